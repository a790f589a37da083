// Pinyin of a function name, for the function search only: the search screen loads this module
// (and the pinyin data) when it first opens.
import { pinyin } from 'pinyin-pro';
import type { VexaPinyinReader } from '@/api/function_search';

export const readPinyin: VexaPinyinReader = (text) => ({
  full: pinyin(text, { toneType: 'none', separator: '', nonZh: 'consecutive', v: true }),
  initials: pinyin(text, {
    pattern: 'first',
    toneType: 'none',
    separator: '',
    nonZh: 'consecutive',
  }),
});
