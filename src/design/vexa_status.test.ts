import { describe, expect, it } from 'vitest';
import { VexaStatusWords } from './vexa_status';

describe('VexaStatusWords.toneOf', () => {
  it.each([
    ['正式', 'positive'],
    ['  正常  ', 'positive'],
    ['完成', 'positive'],
    ['有效期', 'positive'],
    ['已入库', 'positive'],
    // The positive list is searched first for substrings.
    ['审批未通过', 'positive'],
    ['未完成', 'positive'],
    ['未通过', 'negative'],
    ['已驳回', 'negative'],
    ['已作废单', 'negative'],
    ['停用中', 'negative'],
    ['待我审批', 'notice'],
    ['待审批中', 'notice'],
    ['部分入库', 'notice'],
    ['草稿', 'notice'],
    ['普通', 'neutral'],
    ['   ', 'neutral'],
    ['', 'neutral'],
  ])('%j is %s', (text, tone) => {
    expect(VexaStatusWords.toneOf(text)).toBe(tone);
  });

  // A word listed under two tones, or behind an exact word of an earlier tone, would show in the
  // wrong colour.
  it.each(['positive', 'negative', 'notice'] as const)('every %s word reaches its tone', (tone) => {
    const astray = VexaStatusWords[tone]
      .map((word) => [word, VexaStatusWords.toneOf(` ${word} `)])
      .filter(([, reached]) => reached !== tone);
    expect(astray).toEqual([]);
  });

  it('containsAny matches substrings of any word', () => {
    expect(VexaStatusWords.containsAny('单据已删除', ['作废', '删除'])).toBe(true);
    expect(VexaStatusWords.containsAny('单据正常', ['作废', '删除'])).toBe(false);
    expect(VexaStatusWords.containsAny('任何文字', [])).toBe(false);
  });
});
