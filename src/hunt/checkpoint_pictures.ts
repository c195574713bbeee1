// The checkpoints' pictures as the built app serves them (file names from the catalogue).
const PICTURES = import.meta.glob<string>('../../assets/images/*.{jpeg,webp}', { eager: true, query: '?url', import: 'default' });

/** The address of a picture under assets/images/, or '' for a name that is not there. */
export const checkpointPicture = (imageName: string): string => PICTURES[`../../assets/images/${imageName}`] ?? '';
