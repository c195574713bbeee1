// Writes the e-mail domains participants must have into the security rules, before a deploy:
//   VITE_PARTICIPANT_EMAIL_DOMAINS=pellmoor.com,pellmoor.co.uk npm run rules:domains
// (or the setting in .env.local, as the app's build reads it). An empty setting opens them again.
// The rules cannot read a setting themselves, so the list is part of their text.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { FIRESTORE_RULES_FILE, STORAGE_RULES_FILE } from '../backend/launcher';
import { parseDomainList, withParticipantDomains } from '../src/firebase/participant_domains';

function main(): void {
  const setting =
    process.env.VITE_PARTICIPANT_EMAIL_DOMAINS ?? loadEnv('production', process.cwd(), 'VITE_').VITE_PARTICIPANT_EMAIL_DOMAINS ?? '';
  const domains = parseDomainList(setting);
  for (const file of [FIRESTORE_RULES_FILE, STORAGE_RULES_FILE]) {
    writeFileSync(file, withParticipantDomains(readFileSync(file, 'utf8'), domains));
    console.log(`${file}: ${domains.length === 0 ? 'any e-mail address' : `addresses in ${domains.join(', ')}`}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
