/*
 * Checks the setting from its text to its effect: a list is parsed or refused, written into the
 * real rules files read from the backend folder, and matched against addresses.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { inParticipantDomain, parseDomainList, withParticipantDomains } from './participant_domains';

const RULES = ['../../backend/firestore.rules', '../../backend/storage.rules'].map((file) =>
  readFileSync(new URL(file, import.meta.url), 'utf8'),
);

describe('the participant domains setting', () => {
  it('reads a comma-separated list in lower case, and nothing as any address', () => {
    expect(parseDomainList(' Pellmoor.com, pellmoor.co.uk ,')).toEqual(['pellmoor.com', 'pellmoor.co.uk']);
    expect(parseDomainList('')).toEqual([]);
  });

  // The first setting holds no comma, so it stays one entry and fails on its quote; unchecked, it
  // would close the list in the rules and add a condition of its own.
  it.each(["pellmoor.com'] || true || ['x", 'pellmoor', 'pell moor.com', '-pellmoor.com', 'pellmoor.com/x', '*.pellmoor.com'])(
    'refuses %s, which is no domain name and would be written into the rules',
    (setting) => {
      expect(() => parseDomainList(setting)).toThrow(/VITE_PARTICIPANT_EMAIL_DOMAINS/);
    },
  );

  it('is written into both rules files, and written again over an earlier list', () => {
    for (const rules of RULES) {
      const kept = withParticipantDomains(rules, ['pellmoor.com', 'pellmoor.co.uk']);
      expect(kept).toContain("return ['pellmoor.com', 'pellmoor.co.uk'];");
      // Emptying the list must restore the file exactly, so this holds only while the rules on
      // disk carry an empty `[]` there.
      expect(withParticipantDomains(kept, [])).toBe(rules);
    }
    // Text without the function throws instead of coming back unchanged.
    expect(() => withParticipantDomains('rules_version = "2";', [])).toThrow(/participantDomains/);
  });

  it('tells an address in the domains by the part after its last "@", letter case aside', () => {
    expect(inParticipantDomain('Oda@PELLMOOR.com', ['pellmoor.com'])).toBe(true);
    expect(inParticipantDomain('oda@mail.pellmoor.com', ['pellmoor.com'])).toBe(false);
    expect(inParticipantDomain('oda@example.com', [])).toBe(true);
  });
});
