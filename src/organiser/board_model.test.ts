/*
 * Checks makeBoard on small hand-made records, with no database behind it. Registrations come from
 * userRecord and photos from a local builder, and the returned board is compared with literal
 * values. The cases cover counting and ordering, uploaders without a registration, an empty board,
 * and labels for shared names.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedPhoto } from '../firebase/images';
import { userRecord } from '../firebase/users';
import { makeBoard, unnamed } from './board_model';

let ids = 0;
const photo = (userId: string, checkPoint: number, dateTime: number): RecordedPhoto => ({
  id: String(++ids),
  userId,
  checkPoint,
  dateTime,
  imageUrl: `http://127.0.0.1/${ids}.jpg`,
});

describe('the board made from the records', () => {
  it('counts distinct checkpoints per participant, sorts by progress then name, and counts visits per checkpoint', () => {
    const users = [
      userRecord('a', 'Cara', 'c@x', 1),
      userRecord('b', 'Abe', 'a@x', 1),
      userRecord('c', 'Bea', 'b@x', 1),
      userRecord('c', 'Bea Renamed', 'b@x', 2),
    ];
    // Newest first, as makeBoard expects. The two photos of "a" share checkpoint 5 and count once,
    // so "c" leads with 2, "a" has 1 and "b" has 0.
    const photos = [photo('a', 5, 40), photo('a', 5, 30), photo('c', 1, 20), photo('c', 8, 10)];
    const board = makeBoard(users, photos);
    expect(board.participants.map(({ name, checkpoints }) => [name, checkpoints.size])).toEqual([
      ['Bea Renamed', 2],
      ['Cara', 1],
      ['Abe', 0],
    ]);
    expect(board.visits).toEqual([1, 0, 0, 0, 1, 0, 0, 1]);
    expect(board.byUid.get('a')!.photos.map((p) => p.dateTime)).toEqual([40, 30]);
  });

  it('shows an uploader without a registration record, and a board with nobody', () => {
    const board = makeBoard([], [photo('zq81xk0000', 3, 1)]);
    expect(board.participants.map((participant) => participant.name)).toEqual([unnamed('zq81xk0000')]);
    expect(makeBoard([], [])).toMatchObject({ participants: [], visits: [0, 0, 0, 0, 0, 0, 0, 0] });
  });

  it('tells participants with the same name apart by their address up to "@", and no one else', () => {
    // The first two names differ only in case and a trailing space, so they count as one name. The
    // label keeps the name as typed, hence the two spaces before "(p.vantor)".
    const users = [
      userRecord('a', 'Pim Vantor', 'pim.vantor@pellmoor.com', 1),
      userRecord('b', 'pim vantor ', 'p.vantor@pellmoor.com', 1),
      userRecord('c', 'Ada Quist', 'ada@pellmoor.com', 1),
    ];
    const labels = new Map(makeBoard(users, []).participants.map((participant) => [participant.uid, participant.label]));
    expect(Object.fromEntries(labels)).toEqual({ a: 'Pim Vantor (pim.vantor)', b: 'pim vantor  (p.vantor)', c: 'Ada Quist' });
  });
});
