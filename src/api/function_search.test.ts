/*
 * Runs the menu search with the real pinyin reader over a small fixed menu, checking which
 * functions match, in what order and at which tier. A last case checks how search targets are
 * taken from a menu tree.
 */
import { describe, expect, it } from 'vitest';
import { functionMatcher, functionTargetsOf } from '@/api/function_search';
import type { VexaFunctionTarget } from '@/api/function_search';
import { MenuTree } from '@/api/models';
import { readPinyin } from '@/api/pinyin_reader';

const target = (
  title: string,
  category = '采购业务',
  subsystem = '采购中心',
): VexaFunctionTarget => ({
  title,
  table: `T_${title}`,
  category,
  subsystem,
});

/**
 * The order matters: 在途采购订单 stands first although it should rank behind 采购订单, so a search that
 * merely kept menu order would fail.
 */
const targets = [
  target('在途采购订单'),
  target('采购订单明细'),
  target('采购订单'),
  target('采购退货单'),
  target('销售订单', '销售业务', '销售中心'),
  target('供应商档案', '供应商管理'),
  target('门店收款记录', '收银', '零售中心'),
];

describe('function search', () => {
  const search = functionMatcher(targets, readPinyin);
  // For "订单" all four hits are substrings, so length decides: the two four-character titles come
  // first, then the two six-character ones, each pair in menu order. "caigou" reaches 供应商档案 only
  // through its subsystem's pinyin.
  it.each([
    ['采购订单', ['采购订单', '采购订单明细', '在途采购订单']],
    ['cgdd', ['采购订单', '采购订单明细', '在途采购订单']],
    // The whole subsystem 采购中心 matches too, after every name.
    ['caigou', ['采购订单', '采购退货单', '采购订单明细', '在途采购订单', '供应商档案']],
    ['CaiGou DingDan', ['采购订单', '采购订单明细', '在途采购订单']],
    // Equal tiers and lengths keep the menu's order.
    ['订单', ['采购订单', '销售订单', '在途采购订单', '采购订单明细']],
    ['dd', ['采购订单', '销售订单', '在途采购订单', '采购订单明细']],
    ['xs', ['销售订单']],
    ['零售', ['门店收款记录']],
    ['mdskjl', ['门店收款记录']],
    ['  ', []],
    ['不存在', []],
  ])('%s finds %j in that order', (query, expected) => {
    expect(search(query).map((match) => match.target.title)).toEqual(expected);
  });

  it('ranks the whole name above a prefix, initials and a substring', () => {
    expect(search('采购订单').map((match) => match.tier)).toEqual(['whole', 'prefix', 'substring']);
    expect(search('cgdd')[0]?.tier).toBe('initials');
  });

  it('offers only the usable entries of the menu', () => {
    const menu = MenuTree.fromJson({
      subsystems: [
        {
          name: '采购中心',
          categories: [
            {
              name: '采购业务',
              directories: [
                { name: 'B_PO', label: '采购订单', status: 'ok', hasRows: true },
                { name: 'B_OFF', label: '停用功能', status: 'disabled' },
                { name: 'V_PO', label: '在途采购订单', status: 'ok', targetTable: 'B_PO' },
              ],
            },
          ],
        },
      ],
    });
    // The view entry V_PO reports its target table B_PO, so two targets share one table and both
    // stay.
    expect(functionTargetsOf(menu)).toEqual([
      { title: '采购订单', table: 'B_PO', category: '采购业务', subsystem: '采购中心' },
      { title: '在途采购订单', table: 'B_PO', category: '采购业务', subsystem: '采购中心' },
    ]);
  });
});
