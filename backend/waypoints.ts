// The eight "waypoints" records: one per checkpoint, prepared before the event and only
// ever read by the app.
//
// Mind the coordinates: the checkpoint sheet takes its latitude from "Long" and its
// longitude from "Lat". So "Long" holds the latitude (about 50.95, north) and "Lat" the
// longitude (about 0.73, east), which puts each marker on the right spot in Rye. Both are
// written as doubles, also when a value happens to be whole (see firestore_rest.ts).

import type { WaypointRecord } from '../src/firebase/waypoints';

/**
 * Supplies the checkpoint texts and marker positions, in `CheckPoint` order from 1 to 8.
 * `bench/first_page.ts` looks up the record with `CheckPoint` 1 while it loads and waits for that
 * record's `Name` as the sheet title, so a new name is picked up there, but without that record
 * the module would throw on loading. Each `Info` is one string joined from pieces, and the space
 * before a closing quote keeps two sentences apart. Camber Castle shows the coordinate rule:
 * `Long` 50.9492 north, `Lat` 0.7319 east; swapping the values to suit the field names would move
 * the marker to the Indian Ocean.
 */
export const WAYPOINTS: readonly WaypointRecord[] = [
  {
    CheckPoint: 1,
    Name: 'Camber Castle',
    Info:
      'From the end of Watchbell Street, beside the Hope Anchor Hotel, the view opens south across the marshes to Camber Castle. ' +
      'Henry VIII turned an older tower there into a round artillery fort between 1539 and 1544 to guard the harbour. ' +
      'As the shingle built up the sea drew back, and the stranded fort was abandoned in the 17th century; its ruins now stand in the Rye Harbour Nature Reserve.',
    Lat: 0.7319,
    Long: 50.9492,
  },
  {
    CheckPoint: 2,
    Name: 'The Gun Garden and Ypres Tower',
    Info:
      'The Ypres Tower, which locals call "Wipers", was built in the 13th century as part of the defences of a town often raided from France. ' +
      'It later served as the town prison and now houses part of the Rye Castle Museum. ' +
      'Below it the Gun Garden still points its cannon over the River Rother and the levels towards the sea.',
    Lat: 0.7356133,
    Long: 50.9496671,
  },
  {
    CheckPoint: 3,
    Name: "St Mary's Church",
    Info:
      "Rye's parish church has crowned the hill since the 12th century and was repaired after French raiders burned the town in 1377. " +
      'Its turret clock of 1561-62 is one of the oldest church clocks in England still working, and its gilded Quarter Boys strike the quarters but not the hours. ' +
      'The tower can be climbed for a view over the red roofs to the sea.',
    Lat: 0.7342184,
    Long: 50.9501831,
  },
  {
    CheckPoint: 4,
    Name: 'Lamb House',
    Info:
      'James Lamb, wine merchant and many times mayor of Rye, built this Georgian house in 1722-23, and King George I stayed here in 1726 after a storm drove his ship ashore nearby. ' +
      'The novelist Henry James lived here from 1897 until 1916, and E. F. Benson, who made Rye the "Tilling" of his Mapp and Lucia novels, lived here later. ' +
      'The house and its walled garden belong to the National Trust.',
    Lat: 0.7327889,
    Long: 50.9499221,
  },
  {
    CheckPoint: 5,
    Name: 'The Mermaid Inn',
    Info:
      'The Mermaid Inn on cobbled Mermaid Street has cellars dating from 1156; the timber-framed house above them was rebuilt in 1420. ' +
      'In the 1730s and 1740s it was a haunt of the Hawkhurst Gang, the most feared smugglers of the south coast. ' +
      'Its crooked rooms, hidden staircases and ghost stories still draw visitors from far away.',
    Lat: 0.732131,
    Long: 50.9500567,
  },
  {
    CheckPoint: 6,
    Name: 'The Monastery',
    Info:
      'On Conduit Hill stands the chapel of the Augustinian friars, who settled here in the late 14th century; locals know it as the Monastery. ' +
      'It is the only part of the friary left, with tall pointed windows in its gable. ' +
      'After the friary was dissolved in 1538 the chapel was put to one secular use after another, yet the medieval walls survived.',
    Lat: 0.7344256,
    Long: 50.9517612,
  },
  {
    CheckPoint: 7,
    Name: 'Landgate',
    Info:
      'The Landgate is the last of the medieval gates of Rye still standing, built in the 14th century to guard the only way into the town by land. ' +
      'Its two round towers once held a portcullis and faced a drawbridge over a ditch. ' +
      'The clock above the arch was added in 1862 in memory of Prince Albert.',
    Lat: 0.7352803,
    Long: 50.9528877,
  },
  {
    CheckPoint: 8,
    Name: 'Hilders Cliff',
    Info:
      'Hilders Cliff runs along the edge of the old sea cliff between the High Street and the Landgate. ' +
      'From its railings the view stretches east over the River Rother and Romney Marsh towards Camber Sands and, on a clear day, Dungeness. ' +
      'In the Middle Ages the sea came almost to the foot of this cliff.',
    Lat: 0.7354399,
    Long: 50.9518088,
  },
];
