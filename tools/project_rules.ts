// Writes what a deploy must fix into the security rules, which cannot read a setting
// themselves, so each becomes part of their text:
//   npm run rules:project
// - the e-mail domains participants must have (VITE_PARTICIPANT_EMAIL_DOMAINS, e.g.
//   pellmoor.com,pellmoor.co.uk; empty opens them again), into both rules files;
// - the project's photo bucket (from its web config, VITE_FIREBASE_STORAGE_BUCKET or
//   VITE_FIREBASE_CONFIG), which photo records must point at, into the Firestore rules.
// The settings come from the environment or .env.local, as the app's build reads them.
import { readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { FIRESTORE_RULES_FILE, STORAGE_RULES_FILE } from '../backend/launcher';
import { resolveBackendConfig } from '../src/firebase/config';
import { parseDomainList, withParticipantDomains } from '../src/firebase/participant_domains';
import { bucketAddressPrefix, photoBucketOf, withPhotoBucket } from '../src/firebase/photo_addresses';

function main(): void {
  const env = { ...loadEnv('production', process.cwd(), 'VITE_'), ...process.env };
  const domains = parseDomainList(env.VITE_PARTICIPANT_EMAIL_DOMAINS ?? '');
  const config = resolveBackendConfig(env);
  if (config.kind !== 'project') {
    throw new Error(
      'no Firebase project is configured: set VITE_FIREBASE_* (or VITE_FIREBASE_CONFIG) to the web app config of the project to deploy to',
    );
  }
  const bucket = photoBucketOf(config);
  for (const file of [FIRESTORE_RULES_FILE, STORAGE_RULES_FILE]) {
    let rules = withParticipantDomains(readFileSync(file, 'utf8'), domains);
    if (file === FIRESTORE_RULES_FILE) rules = withPhotoBucket(rules, bucket);
    writeFileSync(file, rules);
    console.log(`${file}: ${domains.length === 0 ? 'any e-mail address' : `addresses in ${domains.join(', ')}`}`);
  }
  console.log(`${FIRESTORE_RULES_FILE}: photo records point at ${bucketAddressPrefix(bucket)}images%2F…`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
