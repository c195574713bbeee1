// One button for the whole album, with its progress and, afterwards, what could not be fetched.
import { useState, type ReactElement } from 'react';
import { makeAlbum, type AlbumProgress, type FailedPhoto } from './album';
import { fileTime } from './album_names';
import { checkpointName, countOf, type Board } from './board_model';
import { photoTime } from './photo_time';
import { logError } from '../utils/log_error';

/**
 * Each step carries only what its part of the panel shows, so progress cannot outlive the making,
 * nor a reason the failure.
 */
type AlbumState =
  | { step: 'idle' }
  | { step: 'making'; progress: AlbumProgress }
  | { step: 'done'; written: number; failed: readonly FailedPhoto[] }
  | { step: 'failed'; reason: string };

/**
 * Hands the zip to the browser as a download, through a link that is clicked without ever being
 * put on the page.
 */
function save(zip: Blob): void {
  const url = URL.createObjectURL(zip);
  const link = document.createElement('a');
  link.href = url;
  // `fileTime` takes microseconds, hence the factor 1000. Its first ten characters are the local
  // date, as in "2026-05-01".
  link.download = `pellmoor-album ${fileTime(Date.now() * 1000).slice(0, 10)}.zip`;
  link.click();
  // The download has its own hold on the data once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function AlbumButton({ board }: { board: Board }): ReactElement {
  const [state, setState] = useState<AlbumState>({ step: 'idle' });
  const make = () => {
    // The list is fixed at the click: photos that reach the board while the album is being made
    // are not in it. A user the board does not know gets an empty name, which the album's path
    // turns into "participant".
    const photos = board.photos.map((photo) => ({
      imageUrl: photo.imageUrl,
      cp: photo.checkPoint,
      checkpointName: checkpointName(photo.checkPoint),
      participant: board.byUid.get(photo.userId)?.name ?? '',
      micros: photo.dateTime,
    }));
    // Set before the work starts, so the button is disabled from the next render and a second
    // album cannot be started alongside.
    setState({ step: 'making', progress: { done: 0, total: photos.length } });
    // A photo that cannot be fetched does not reject this promise; it comes back in
    // `album.failed`. The second handler is for the album failing as a whole, such as an error
    // from the zip.
    makeAlbum(photos, (progress) => setState({ step: 'making', progress })).then(
      (album) => {
        // With no photo written the zip would be empty, so nothing is downloaded and the panel
        // says so instead.
        if (album.written > 0) save(album.zip);
        setState({ step: 'done', written: album.written, failed: album.failed });
      },
      (error: unknown) => {
        logError(error);
        setState({ step: 'failed', reason: error instanceof Error ? error.message : String(error) });
      },
    );
  };
  // TypeScript narrows `state` through this constant, which is what lets the progress block below
  // read `state.progress`.
  const making = state.step === 'making';
  return (
    <section className="panel album" aria-labelledby="album-heading">
      <h2 id="album-heading">Album</h2>
      <p>Every photo in one zip file, a folder per checkpoint.</p>
      <button type="button" className="button button--filled" onClick={make} disabled={making || board.photos.length === 0}>
        {board.photos.length === 0 ? 'No photos to download yet' : `Download the album (${countOf(board.photos.length, 'photo')})`}
      </button>
      {making && (
        <div className="album__progress">
          <label htmlFor="album-progress">
            Fetching photo {state.progress.done} of {state.progress.total}
          </label>
          <progress id="album-progress" max={state.progress.total} value={state.progress.done} />
        </div>
      )}
      {state.step === 'done' && (
        <div role="status">
          <p>
            {state.written === 0
              ? 'No photo could be fetched, so no album was saved.'
              : `Album saved with ${countOf(state.written, 'photo')}.`}
          </p>
          {state.failed.length > 0 && (
            <>
              <p className="album__problem">
                {state.failed.length} {state.failed.length === 1 ? 'photo' : 'photos'} could not be fetched and{' '}
                {state.failed.length === 1 ? 'is' : 'are'} not in it:
              </p>
              <ul className="album__failed">
                {state.failed.map(({ photo, reason }) => (
                  <li key={`${photo.imageUrl} ${photo.micros}`}>
                    {photo.participant}, CP{photo.cp}, {photoTime(photo.micros)} ({reason})
                  </li>
                ))}
              </ul>
            </>
          )}
        </div>
      )}
      {state.step === 'failed' && (
        <p className="album__problem" role="alert">
          The album could not be made: {state.reason}
        </p>
      )}
    </section>
  );
}
