// The board itself, live: who has been where, per checkpoint how many, the newest photos,
// and every photo of one participant or one checkpoint on a tap.
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import { subscribeAllImages, type RecordedPhoto } from '../firebase/images';
import { useLiveQuery } from '../firebase/live_query';
import { subscribeAllUsers } from '../firebase/users';
import { AlbumButton } from './album_button';
import { PhotoViewer } from '../reusable_widgets/lazy_photo_viewer';
import { AnnouncePanel } from './announce_panel';
import { CHECKPOINT_COUNT, checkpointName, countOf, makeBoard, type Board, type Participant } from './board_model';
import { photoTime } from './photo_time';

/**
 * Also limits the viewer opened from that panel, which is given the same shortened list.
 */
const NEWEST_SHOWN = 12;

/**
 * Holds a key and not the photos themselves, so an open set is looked up afresh in each new board
 * and follows the live records.
 */
type Selection = { kind: 'participant'; uid: string } | { kind: 'checkpoint'; cp: number };

/**
 * Numbers from 1 up, so 8 checkpoints give 1 to 8. The entry for a checkpoint in the board's
 * visits is therefore at cp - 1, which holds as long as the catalogue lists them in that order.
 */
const checkpoints = Array.from({ length: CHECKPOINT_COUNT }, (_, index) => index + 1);

/**
 * Read out as a single image: the digits are hidden from screen readers and the label names only
 * the finished ones, such as "Photographed: CP1, CP8".
 */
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

/** From this many rows on, only those in and near the window are drawn. */
const WINDOWED_FROM = 200;
/** Rows drawn beyond the window's edges, above and below. */
const OVERSCAN_ROWS = 20;

/**
 * The rows of a large hunt that are in or near the window (the page itself scrolls), with
 * room kept for the others. Every row is as tall as the first: a name is cut to one line,
 * and a narrow screen moves every row's marks to a second line alike.
 */
function useWindowedRows(count: number, list: RefObject<HTMLOListElement | null>): { first: number; last: number; rowHeight: number } {
  // A row height of 0 means "not measured yet": the first rows are drawn without padding so that
  // there is one to measure.
  const [range, setRange] = useState({ first: 0, last: Math.min(count, WINDOWED_FROM), rowHeight: 0 });
  // A layout effect runs before the browser paints, so the unmeasured first draw is replaced
  // before it is seen. It runs again when the count changes, because the end of the range depends
  // on it.
  useLayoutEffect(() => {
    if (count < WINDOWED_FROM) return;
    const update = () => {
      const element = list.current;
      const row = element?.querySelector<HTMLElement>('.participants__row');
      if (element === null || element === undefined || row === null || row === undefined) return;
      // A row that is not laid out has height 0; using 1 instead avoids dividing by zero below.
      const rowHeight = row.offsetHeight || 1;
      // Measured from the top of the window, so it turns negative once the list's start has
      // scrolled away. The padding lies inside the list's own box and does not shift this value.
      const top = element.getBoundingClientRect().top;
      // With rows of 50 px, top at -3000 and a window 800 px high, 60 rows lie above the window,
      // so first is 60 - 20 = 40. Then last is 3800 / 50 = 76, plus 20, which is 96, or the count
      // if that is smaller.
      const first = Math.max(0, Math.floor(-top / rowHeight) - OVERSCAN_ROWS);
      const last = Math.min(count, Math.ceil((window.innerHeight - top) / rowHeight) + OVERSCAN_ROWS);
      // Handing back the same object lets React skip the redraw, so scrolling by less than a row
      // usually costs only the measurement.
      setRange((known) =>
        known.first === first && known.last === last && known.rowHeight === rowHeight ? known : { first, last, rowHeight },
      );
    };
    // Measures at once, since no scroll or resize event need come after the first draw.
    update();
    window.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      window.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [count, list]);
  // A short list ignores the stored range altogether, so it is drawn whole even if the range was
  // measured while the list was longer.
  return count < WINDOWED_FROM ? { first: 0, last: count, rowHeight: 0 } : range;
}

/**
 * The padding stands in for the rows left out, so the scroll bar behaves as if all were there. For
 * 300 rows of 50 px with 40 to 96 drawn, it is 2000 px above and 10200 px below.
 */
function ParticipantRows({
  participants,
  select,
}: {
  participants: readonly Participant[];
  select: (selection: Selection) => void;
}): ReactElement {
  const list = useRef<HTMLOListElement>(null);
  const { first, last, rowHeight } = useWindowedRows(participants.length, list);
  return (
    <ol
      className="participants__list"
      ref={list}
      style={rowHeight === 0 ? undefined : { paddingTop: first * rowHeight, paddingBottom: (participants.length - last) * rowHeight }}
    >
      {participants.slice(first, last).map((participant, index) => (
        // The place in the whole list, for a list drawn in part.
        <li key={participant.uid} className="participants__row" value={first + index + 1}>
          <button type="button" className="participant" onClick={() => select({ kind: 'participant', uid: participant.uid })}>
            <span className="participant__name" title={participant.label}>
              {participant.label}
            </span>
            <Marks participant={participant} />
            <span className="participant__count" data-testid="progress">
              {participant.checkpoints.size} of {CHECKPOINT_COUNT}
            </span>
          </button>
        </li>
      ))}
    </ol>
  );
}

function Participants({ board, select }: { board: Board; select: (selection: Selection) => void }): ReactElement {
  return (
    <section className="panel participants" aria-labelledby="participants-heading">
      <h2 id="participants-heading">Participants ({board.participants.length})</h2>
      {board.participants.length === 0 ? (
        <p>No one has registered yet.</p>
      ) : (
        <ParticipantRows participants={board.participants} select={select} />
      )}
    </section>
  );
}

/**
 * Each button shows how many participants have been at the checkpoint, not how many photos were
 * taken there: two by the same person count once.
 */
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
              <span className="checkpoint__visits">{countOf(board.visits[cp - 1]!, 'participant')}</span>
            </button>
          </li>
        ))}
      </ol>
    </section>
  );
}

function PhotoCard({
  photo,
  board,
  showName,
  onOpen,
}: {
  photo: RecordedPhoto;
  board: Board;
  showName: boolean;
  onOpen: () => void;
}): ReactElement {
  // makeBoard creates a participant for every uploader, registered or not, so a photo taken from
  // this board finds its label here.
  const name = board.byUid.get(photo.userId)?.label ?? '';
  // The records' converter takes only addresses on the photo bucket: nothing else becomes a picture.
  const caption = `${showName ? `${name}, ` : ''}CP${photo.checkPoint} ${checkpointName(photo.checkPoint)}, ${photoTime(photo.dateTime)}`;
  return (
    <li className="photo">
      <button type="button" className="photo__link" onClick={onOpen}>
        <img src={photo.imageUrl} alt={photoAlt(photo, board)} loading="lazy" decoding="async" />
      </button>
      <span className="photo__caption">{caption}</span>
    </li>
  );
}

/**
 * Shared by the card and the full-size viewer, so both describe a photo in the same words.
 */
const photoAlt = (photo: RecordedPhoto, board: Board): string =>
  `Photo by ${board.byUid.get(photo.userId)?.label ?? 'a participant'} at CP${photo.checkPoint}`;

/** Photos as cards; a tap opens one full size, with the others of the list a swipe away. */
function PhotoList({
  photos,
  board,
  showName,
  testId,
}: {
  photos: readonly RecordedPhoto[];
  board: Board;
  showName: boolean;
  /**
   * Also decides whether the list announces its changes: only a list given an id is a polite live
   * region, which here is the newest photos.
   */
  testId?: string;
}) {
  // The place in the list of the photo tapped, or null while the viewer is closed. The list can
  // shrink in the meantime, so the place is capped when used: 5 with only 3 photos left becomes 2.
  const [opened, setOpened] = useState<number | null>(null);
  // Asks for the viewer before the first tap. A failed preload is ignored because nothing has been
  // opened yet, and "void" keeps the promise from being returned to React, which accepts only a
  // cleanup function.
  useEffect(() => void PhotoViewer.preload().catch(() => {}), []);
  return (
    <>
      <ul className="photos" data-testid={testId} aria-live={testId === undefined ? undefined : 'polite'}>
        {photos.map((photo, index) => (
          <PhotoCard key={photo.id} photo={photo} board={board} showName={showName} onOpen={() => setOpened(index)} />
        ))}
      </ul>
      {opened !== null && photos.length > 0 && (
        <PhotoViewer
          photos={photos.map((photo) => ({ url: photo.imageUrl, alt: photoAlt(photo, board) }))}
          startIndex={Math.min(opened, photos.length - 1)}
          onClose={() => setOpened(null)}
        />
      )}
    </>
  );
}

/**
 * The board's photos are already newest first, so cutting off the front of the list is enough.
 */
function NewestPhotos({ board }: { board: Board }): ReactElement {
  return (
    <section className="panel" aria-labelledby="newest-heading">
      <h2 id="newest-heading">Newest photos</h2>
      {board.photos.length === 0 ? (
        <p>No photos yet.</p>
      ) : (
        <PhotoList photos={board.photos.slice(0, NEWEST_SHOWN)} board={board} showName testId="newest-photos" />
      )}
    </section>
  );
}

/**
 * Mounted only while something is selected. Names appear on the cards for a checkpoint, where
 * uploaders differ, and are left out for a participant, whose label is in the title.
 */
function PhotoSet({ board, selection, close }: { board: Board; selection: Selection; close: () => void }): ReactElement {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    // The dialog element exists only after the first render, hence the effect. showModal, unlike
    // the open attribute, makes the rest of the page inert and lets Escape close it.
    dialog.current?.showModal();
  }, []);
  // Worked out on each render, so title, count and cards change with the live board. A participant
  // no longer on the board gives an empty set, not an error.
  const [title, photos] =
    selection.kind === 'participant'
      ? [`Photos by ${board.byUid.get(selection.uid)?.label ?? 'a participant'}`, board.byUid.get(selection.uid)?.photos ?? []]
      : [`Photos at CP${selection.cp} ${checkpointName(selection.cp)}`, board.photos.filter((photo) => photo.checkPoint === selection.cp)];
  // The button only closes the element; the close event that follows, which Escape also brings
  // about, clears the selection in LiveBoard and so unmounts this.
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
      {photos.length === 0 ? <p>No photos yet.</p> : <PhotoList photos={photos} board={board} showName={selection.kind === 'checkpoint'} />}
    </dialog>
  );
}

/**
 * The signed-in address and "Sign out": beside the title where there is room, folded into
 * a menu on a phone (the CSS decides which; the menu button shows only there).
 */
function AccountMenu({ email, onSignOut }: { email: string; onSignOut: () => void }): ReactElement {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  // The key listener exists only while the menu is open, and the cleanup removes it on closing or
  // unmounting.
  useEffect(() => {
    if (!open) return;
    const closeOnEscape = (event: KeyboardEvent) => event.key === 'Escape' && setOpen(false);
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [open]);
  return (
    <div className="board__actions">
      <button
        type="button"
        className="button board__menu-button"
        aria-expanded={open}
        aria-controls={menuId}
        onClick={() => setOpen(!open)}
      >
        Menu
      </button>
      <div className={open ? 'board__account board__account--open' : 'board__account'} id={menuId}>
        <span className="board__email">{email}</span>
        <button type="button" className="button" onClick={onSignOut}>
          Sign out
        </button>
      </div>
    </div>
  );
}

/**
 * Joins the two live queries into one board and keeps the selection that the panels set and
 * PhotoSet shows.
 */
export function LiveBoard({ email, onSignOut }: { email: string; onSignOut: () => void }): ReactElement {
  const users = useLiveQuery('all-users', subscribeAllUsers);
  const images = useLiveQuery('all-images', subscribeAllImages);
  const [selection, setSelection] = useState<Selection | null>(null);
  // Stays null until both queries are ready, so that registered people are not shown with no
  // progress merely because the photos are still on their way. Opening or closing a photo set does
  // not sort and count everything again; only a new query result does.
  const board = useMemo(
    () => (users.status === 'ready' && images.status === 'ready' ? makeBoard(users.value, images.value) : null),
    [users, images],
  );
  // One message at a time: if both queries fail, the users' error is shown. Either failure also
  // leaves the board null, so the message takes the place of the loading text.
  const failure = users.status === 'error' ? users.error : images.status === 'error' ? images.error : null;

  return (
    <div className="board">
      <header className="board__header">
        <div>
          <h1>Organisers&apos; board</h1>
          <p className="board__subtitle">
            Pellmoor - Treasure Hunt
            {board !== null && ` · live · ${countOf(board.participants.length, 'participant')} · ${countOf(board.photos.length, 'photo')}`}
          </p>
        </div>
        <AccountMenu email={email} onSignOut={onSignOut} />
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
            <AnnouncePanel />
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
