// The organisers' board: a page of its own beside the phone app (organiser/index.html),
// for a laptop or tablet. None of it is part of the phone app's bundle.
import { createRoot } from 'react-dom/client';
import { initializeBackend } from '../firebase/app';
import { authClient } from '../firebase/auth_client';
import { keepRecordsInMemory } from '../firebase/firestore';
import { OrganiserBoardPage } from './board_page';
import '../shell/brand_theme.css';
import './board.css';

async function main(): Promise<void> {
  await initializeBackend();
  keepRecordsInMemory();
  authClient(); // the board's first question is who is signed in: Auth restores the session at once
  createRoot(document.getElementById('root')!).render(<OrganiserBoardPage />);
}

main().catch((error: unknown) => {
  console.error(error);
  const line = document.createElement('p');
  line.setAttribute('role', 'alert');
  line.textContent = `The organisers' board could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.getElementById('root')?.replaceChildren(line);
});
