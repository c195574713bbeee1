// Loads the eight checkpoint records into a real Firebase project's Firestore:
//   npm run seed -- --project YOUR_PROJECT_ID
// Authenticates with an OAuth access token: GOOGLE_OAUTH_ACCESS_TOKEN if set, otherwise
// `gcloud auth print-access-token` (sign in first with `gcloud auth login`). The records
// are written under fixed ids, so running it again replaces them instead of adding more.
import { execFileSync } from 'node:child_process';
import { BackendError } from './errors';
import { projectDocumentsUrl, writeWaypoints } from './firestore_rest';

function projectId(): string {
  const at = process.argv.indexOf('--project');
  const id = at === -1 ? undefined : process.argv[at + 1];
  if (!id || !/^[a-z0-9-]{4,40}$/.test(id)) {
    throw new BackendError('give the Firebase project id: npm run seed -- --project YOUR_PROJECT_ID');
  }
  return id;
}

function accessToken(): string {
  const given = process.env.GOOGLE_OAUTH_ACCESS_TOKEN?.trim();
  if (given) return given;
  try {
    return execFileSync('gcloud', ['auth', 'print-access-token'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
  } catch {
    throw new BackendError('no access token: run `gcloud auth login` (Google Cloud CLI) or set GOOGLE_OAUTH_ACCESS_TOKEN');
  }
}

try {
  const project = projectId();
  await writeWaypoints({ documentsUrl: projectDocumentsUrl(project), authorization: `Bearer ${accessToken()}` });
  console.log(`8 waypoints written to project "${project}"`);
} catch (error) {
  console.error(`error: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
