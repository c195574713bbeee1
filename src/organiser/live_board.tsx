// The board itself, live: who has been where, per checkpoint how many, the newest photos,
// and every photo of one participant or one checkpoint on a tap.
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { subscribeAllImages, type RecordedPhoto } from '../firebase/images';
import { useLiveQuery } from '../firebase/live_query';
import { subscribeAllUsers } from '../firebase/users';
import { AlbumButton } from './album_button';
import { CHECKPOINT_COUNT, checkpointName, makeBoard, type Board, type Participant } from './board_model';
import { photoTime } from './photo_time';

const NEWEST_SHOWN = 12;

type Selection = { kind: 'participant'; uid: string } | { kind: 'checkpoint'; cp: number };

const checkpoints = Array.from({ length: CHECKPOINT_COUNT }, (_, index) => index + 1);

function Marks({ participant }: { participant: Participant }): ReactElement {
  const done = checkpoints.filter((cp) => participant.checkpoints.has(cp));
  return (
    <span
      className="marks"
      role="img"
      aria-label={done.length === 0 ? 'No checkpoint photographed yet' : `Photographed: ${done.map((cp) => `CP${cp}`).join(', ')}`}
    >
      {checkpoints.map((cp) => (
        <span key={cp} className={participant.checkpoints.has(cp) ? 'mark mark--done' : 'mark'} aria-hidden="true">
          {cp}
        </span>
      ))}
    </span>
  );
}

function Participants({ board, select }: { board: Board; select: (selection: Selection) => void }): ReactElement {
  return (
    <section className="panel participants" aria-labelledby="participants-heading">
      <h2 id="participants-heading">Participants ({board.participants.length})</h2>
      {board.participants.length === 0 ? (
        <p>No one has registered yet.</p>
      ) : (
        <ol className="participants__list">
          {board.participants.map((participant) => (
            <li key={participant.uid}>
              <button type="button" className="participant" onClick={() => select({ kind: 'participant', uid: participant.uid })}>
                <span className="participant__name" title={participant.name}>
                  {participant.name}
                </span>
                <Marks participant={participant} />
                <span className="participant__count" data-testid="progress">
                  {participant.checkpoints.size} of {CHECKPOINT_COUNT}
                </span>
              </button>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

function Checkpoints({ board, select }: { board: Board; select: (selection: Selection) => void }): ReactElement {
  return (
    <section className="panel" aria-labelledby="checkpoints-heading">
      <h2 id="checkpoints-heading">Checkpoints</h2>
      <ol className="checkpoints">
        {checkpoints.map((cp) => (
          <li key={cp}>
            <button type="button" className="checkpoint" onClick={() => select({ kind: 'checkpoint', cp })}>
              <span className="checkpoint__name">
                CP{cp} {checkpointName(cp)}
              </span>
              <span className="checkpoint__visits">
                {board.visits[cp - 1]} {board.visits[cp - 1] === 1 ? 'participant' : 'participants'}
              </span>
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}

function PhotoCard({ photo, board, showName }: { photo: RecordedPhoto; board: Board; showName: boolean }): ReactElement {
  const name = board.byUid.get(photo.userId)?.name ?? '';
  // The records' converter takes only addresses on the photo bucket: nothing else becomes a picture or a link.
  const url = photo.imageUrl;
  const caption = `${showName ? `${name}, ` : ''}CP${photo.checkPoint} ${checkpointName(photo.checkPoint)}, ${photoTime(photo.dateTime)}`;
  return (
    <li className="photo">
      <a href={url} target="_blank" rel="noopener noreferrer" className="photo__link">
        <img src={url} alt={`Photo by ${name} at CP${photo.checkPoint}`} loading="lazy" decoding="async" />
      </a>
      <span className="photo__caption">{caption}</span>
    </li>
  );
}

function NewestPhotos({ board }: { board: Board }): ReactElement {
  return (
    <section className="panel" aria-labelledby="newest-heading">
      <h2 id="newest-heading">Newest photos</h2>
      {board.photos.length === 0 ? (
        <p>No photos yet.</p>
      ) : (
        <ul className="photos" data-testid="newest-photos" aria-live="polite">
          {board.photos.slice(0, NEWEST_SHOWN).map((photo) => (
            <PhotoCard key={photo.id} photo={photo} board={board} showName />
          ))}
        </ul>
      )}
    </section>
  );
}

function PhotoSet({ board, selection, close }: { board: Board; selection: Selection; close: () => void }): ReactElement {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    dialog.current?.showModal();
  }, []);
  const [title, photos] =
    selection.kind === 'participant'
      ? [`Photos by ${board.byUid.get(selection.uid)?.name ?? 'a participant'}`, board.byUid.get(selection.uid)?.photos ?? []]
      : [`Photos at CP${selection.cp} ${checkpointName(selection.cp)}`, board.photos.filter((photo) => photo.checkPoint === selection.cp)];
  return (
    <dialog ref={dialog} className="photo-set" aria-labelledby="photo-set-heading" onClose={close}>
      <header className="photo-set__header">
        <h2 id="photo-set-heading">
          {title} ({photos.length})
        </h2>
        <button type="button" className="button" onClick={() => dialog.current?.close()}>
          Close
        </button>
      </header>
      {photos.length === 0 ? (
        <p>No photos yet.</p>
      ) : (
        <ul className="photos">
          {photos.map((photo) => (
            <PhotoCard key={photo.id} photo={photo} board={board} showName={selection.kind === 'checkpoint'} />
          ))}
        </ul>
      )}
    </dialog>
  );
}

export function LiveBoard({ email, onSignOut }: { email: string; onSignOut: () => void }): ReactElement {
  const users = useLiveQuery('all-users', subscribeAllUsers);
  const images = useLiveQuery('all-images', subscribeAllImages);
  const [selection, setSelection] = useState<Selection | null>(null);
  const board = useMemo(
    () => (users.status === 'ready' && images.status === 'ready' ? makeBoard(users.value, images.value) : null),
    [users, images],
  );
  const failure = users.status === 'error' ? users.error : images.status === 'error' ? images.error : null;

  return (
    <div className="board">
      <header className="board__header">
        <div>
          <h1>Organisers&apos; board</h1>
          <p className="board__subtitle">
            Pellmoor - Treasure Hunt
            {board !== null && ` · live · ${board.participants.length} participants · ${board.photos.length} photos`}
          </p>
        </div>
        <div className="board__account">
          <span>{email}</span>
          <button type="button" className="button" onClick={onSignOut}>
            Sign out
          </button>
        </div>
      </header>
      {failure !== null && (
        <p className="board__problem" role="alert">
          The board cannot read the records ({failure.message}). Reload the page to try again.
        </p>
      )}
      {board === null ? (
        failure === null && <p role="status">Loading the participants…</p>
      ) : (
        <main className="board__main">
          <Participants board={board} select={setSelection} />
          <div className="board__side">
            <AlbumButton board={board} />
            <Checkpoints board={board} select={setSelection} />
            <NewestPhotos board={board} />
          </div>
          {selection !== null && <PhotoSet board={board} selection={selection} close={() => setSelection(null)} />}
        </main>
      )}
    </div>
  );
}
