// The deploy-time setting that keeps the app to the company's e-mail domains. The rules
// enforce it (the deploy step writes the list into them); the registration screen reads the
// same setting from the build, to say so before an account is made.
import { ConfigError } from './config';

/**
 * The domains of a comma-separated setting, in lower case; empty: any address. A domain is
 * letters, digits, dots and hyphens only, since it is written into the rules' text.
 */
export function parseDomainList(setting: string): string[] {
  const domains = setting
    .split(',')
    .map((domain) => domain.trim().toLowerCase())
    .filter((domain) => domain !== '');
  for (const domain of domains) {
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(domain)) {
      throw new ConfigError(`VITE_PARTICIPANT_EMAIL_DOMAINS: "${domain}" is not a domain name (expected e.g. pellmoor.com)`);
    }
  }
  return domains;
}

const DOMAINS_FUNCTION = /(function participantDomains\(\) \{\s*return )\[[^\]]*\](;)/;

/** `rules` with its participantDomains() answering `domains`. */
export function withParticipantDomains(rules: string, domains: readonly string[]): string {
  if (!DOMAINS_FUNCTION.test(rules)) throw new Error('the rules have no participantDomains() function to write the domains into');
  return rules.replace(DOMAINS_FUNCTION, `$1[${domains.map((domain) => `'${domain}'`).join(', ')}]$2`);
}

/** Whether `address` (as Authentication has it) is in one of `domains`; any address is when there are none. */
export function inParticipantDomain(address: string, domains: readonly string[]): boolean {
  return domains.length === 0 || domains.includes(address.toLowerCase().split('@').pop()!);
}
