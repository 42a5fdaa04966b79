/*
 * Checks which legal text is shown: the built-in body or the one from the CMS. The first test pins
 * the layout of the built-in bodies; the other two install fake CMS texts and read the result
 * through `legalShownText`.
 */
import { describe, expect, it } from 'vitest';
import { LEGAL_TITLES, LegalBodies, LegalDocKind, legalShownText } from './legal-bodies';
import { LaterSeams } from '../core/later-seams';

function cms(terms: string, policy: string) {
  // The texts never change within a test, so `subscribe` ignores its listener and returns an empty
  // unsubscribe.
  LaterSeams.install({ cmsTexts: { terms: () => terms, policy: () => policy, subscribe: () => () => {} } });
}

describe('legal documents', () => {
  it('built-in texts open with the four header lines and numbered sections', () => {
    for (const body of [LegalBodies.terms, LegalBodies.privacy, LegalBodies.childSafety]) {
      const lines = body.split('\n');
      expect(lines.slice(0, 3)).toEqual(['Brisko', 'Cập nhật: 31/07/2026', 'Đơn vị vận hành: Brisko']);
      expect(lines[3]).toMatch(/^Liên hệ: \S+@\S+$/);
      expect(lines[4]).toBe('');
      expect(lines[5]).toMatch(/^1\. /);
    }
    expect(LegalBodies.terms).toContain('\n\n14. Luật áp dụng\n');
    expect(LegalBodies.privacy.trimEnd().endsWith('Đơn vị: Brisko')).toBe(true);
    expect(LegalBodies.childSafety).toContain('"[Bảo vệ trẻ em] – Brisko"');
    expect(LEGAL_TITLES[LegalDocKind.childSafety]).toBe('Chính sách bảo vệ trẻ vị thành niên');
  });

  it('a blank CMS text falls back to the built-in one; a real one is shown trimmed', () => {
    // One call covers both cases: blank terms fall back, while the padded policy loses its outer
    // whitespace.
    cms('   ', '\n  Chính sách mới  \n');
    expect(legalShownText(LegalDocKind.terms)).toBe(LegalBodies.terms);
    expect(legalShownText(LegalDocKind.privacy)).toBe('Chính sách mới');
  });

  it('the child-protection page always shows the built-in text', () => {
    // Both CMS texts are non-blank here, so neither may leak into this page.
    cms('x', 'y');
    expect(legalShownText(LegalDocKind.childSafety)).toBe(LegalBodies.childSafety);
  });
});
