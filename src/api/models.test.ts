/*
 * Checks the readers and display rules behind the menu, lists, columns and reference pickers. Most
 * tests are tables of cases: a JSON value or a column goes in, and the text, flag or title that
 * comes out is compared. The cases concentrate on the borders between blank, null, missing and
 * wrongly typed values, because the fallbacks differ from one function to the next. The menu tree
 * and the enum column are shared fixtures, which the tests read without changing them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/api/json';
import {
  ColumnMeta,
  EnumValue,
  ListResult,
  MenuEntry,
  MenuTree,
  QueryDefaults,
  RefCandidate,
  TableColumns,
  businessDomainOf,
  businessSectionTitle,
  displayOf,
  isAnchorAlsoRealField,
  isAnonymousSeparator,
  isEditableInModify,
  isNamedGroupAnchor,
  isQorActionButton,
  isStructuralMarker,
  isTechnicalTraceField,
  normalizeFieldKey,
  readTranslated,
  readTranslatedOnly,
  recordIdOf,
} from '@/api/models';

/**
 * The smallest entry that passes as usable with a label; cases spread it and change one member, so
 * that member alone decides the result.
 */
const usable = { name: 'T_ORDER', label: '订单', status: 'ok' };

describe('MenuEntry', () => {
  // The flags count as real booleans only, so the text "false" in `hasRows` does not bar the entry
  // and the text "true" in `technical` does not either. The last two cases show that a name may be
  // empty as long as a target table takes its place.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['ok entry', usable, true],
    ['status OK in upper case', { ...usable, status: 'OK' }, false],
    ['no status', { name: 'T_ORDER' }, false],
    ['hasRows as the text "false"', { ...usable, hasRows: 'false' }, true],
    ['hasRows false', { ...usable, hasRows: false }, false],
    ['technical as the text "true"', { ...usable, technical: 'true' }, true],
    ['technical true', { ...usable, technical: true }, false],
    ['empty name and no target', { status: 'ok', name: '' }, false],
    ['empty name but a target table', { status: 'ok', name: '', targetTable: 'T_X' }, true],
  ])('%s: usable %s', (_, json, expected) => {
    expect(MenuEntry.fromJson(json).isUsable).toBe(expected);
  });

  it('takes the trimmed target table, else the untrimmed name', () => {
    // Three spaces trim to nothing, so this target counts as missing and the name is used.
    expect(MenuEntry.fromJson({ name: 'T_ORDER', targetTable: '   ' }).queryTable).toBe('T_ORDER');
    expect(MenuEntry.fromJson({ name: ' T_A ', targetTable: ' T_B ' }).queryTable).toBe('T_B');
    expect(MenuEntry.fromJson({ name: ' T_A ', targetTable: null }).queryTable).toBe(' T_A ');
  });

  it('shows the trimmed label, else the name', () => {
    expect(MenuEntry.fromJson({ name: 'T_ORDER', label: '   ' }).displayName).toBe('T_ORDER');
    expect(MenuEntry.fromJson({ name: 'T_ORDER', label: ' 订单 ' }).displayName).toBe('订单');
  });

  it('reads numbers as text and non-booleans as absent', () => {
    // `hasRows` of 0 is not taken as false: it reads as undefined, which would leave the entry
    // usable.
    const entry = MenuEntry.fromJson({ name: 12, status: 'ok', hasRows: 0, targetTable: 7 });
    expect(entry).toMatchObject({ name: '12', hasRows: undefined, targetTable: '7' });
  });
});

describe('MenuTree', () => {
  // `it.each` spreads an array row into arguments, so each value is wrapped once more: `[[1]]`
  // hands the test the list `[1]`.
  it.each<[unknown]>([[{}], [{ subsystems: 'x' }], [{ subsystems: { a: 1 } }], [null], [[1]]])(
    '%j gives an empty tree',
    (json) => {
      const tree = MenuTree.fromJson(json);
      expect(tree.subsystems).toEqual([]);
      expect(tree.pruned.subsystems).toEqual([]);
    },
  );

  // Only A, D and F are usable: B and E have no status, and C has it in upper case. Stray numbers,
  // texts and nulls stand at each level to show that they are dropped where they occur.
  const tree = MenuTree.fromJson({
    subsystems: [
      1,
      {
        name: '采购中心',
        icon: 'cart',
        categories: [
          null,
          { name: '采购订单', directories: ['x', { ...usable, name: 'A' }, { name: 'B' }] },
          { name: '全不可用', directories: [{ name: 'C', status: 'OK' }] },
          { name: '采购退货', directories: [{ ...usable, name: 'D' }] },
        ],
      },
      { name: '空中心', categories: [{ name: '无', directories: [{ name: 'E' }] }] },
      'text',
      { name: '销售中心', categories: [{ name: '订单', directories: [{ ...usable, name: 'F' }] }] },
    ],
  });

  it('skips non-object elements without shifting the others', () => {
    // 空中心 is still here although nothing in it is usable: reading drops what is not an object, and
    // pruning alone judges usability.
    expect(tree.subsystems.map((s) => s.name)).toEqual(['采购中心', '空中心', '销售中心']);
    expect(tree.subsystems[0]?.categories.map((c) => c.name)).toEqual([
      '采购订单',
      '全不可用',
      '采购退货',
    ]);
    expect(tree.subsystems[0]?.categories[0]?.directories.map((e) => e.name)).toEqual(['A', 'B']);
  });

  it('prunes unusable entries, empty categories and empty subsystems, keeping order and icon', () => {
    const pruned = tree.pruned;
    // 采购中心 loses B and the whole category 全不可用, and 空中心 goes because its one category became
    // empty. The missing icon of 销售中心 stays undefined.
    expect(
      pruned.subsystems.map((s) => [
        s.name,
        s.icon,
        s.categories.map((c) => [c.name, c.directories.map((e) => e.name)]),
      ]),
    ).toEqual([
      [
        '采购中心',
        'cart',
        [
          ['采购订单', ['A']],
          ['采购退货', ['D']],
        ],
      ],
      ['销售中心', undefined, [['订单', ['F']]]],
    ]);
    // Pruning must not touch the tree it started from: the unusable B still stands beside A.
    expect(tree.subsystems).toHaveLength(3);
    expect(tree.subsystems[0]?.categories[0]?.directories).toHaveLength(2);
  });
});

describe('ListResult and ColumnMeta readers', () => {
  // A total is cut to a whole number, 135.9 to 135, and falls back to 0 when it cannot be read.
  it.each<[unknown, number]>([
    ['135', 135],
    [135.9, 135],
    [undefined, 0],
    ['abc', 0],
  ])('total %j reads as %d', (total, expected) => {
    expect(ListResult.fromJson({ total }).total).toBe(expected);
  });

  it('keeps the object elements of "rows" and "fields" in order', () => {
    // The key column sent as the number 5 becomes the text "5", and a null notice counts as none.
    const result = ListResult.fromJson({
      rows: [{ ID: 1 }, 'x', { ID: 2 }],
      fields: [{ dbName: 'A' }, 3, { dbName: 'B' }],
      pkColumn: 5,
      listNotice: null,
    });
    expect(result.rows).toEqual([{ ID: 1 }, { ID: 2 }]);
    expect(result.fields.map((f) => f.dbName)).toEqual(['A', 'B']);
    expect(result.pkColumn).toBe('5');
    expect(result.listNotice).toBeUndefined();
  });

  it('reads column flags and fallbacks', () => {
    // `dbName` keeps its spaces because it is the key into a record, and the missing label copies
    // it unchanged, while the widget and column types are trimmed. The flags are given as texts
    // and a number, so each falls back to its own default: not shown, nullable, and undecided for
    // editing.
    const text = ColumnMeta.fromJson({
      dbName: ' CODE ',
      widgetType: ' hr ',
      colType: ' varchar(20) ',
      showInList: 'true',
      nullable: 'false',
      editableInModify: 1,
    });
    expect(text).toMatchObject({
      dbName: ' CODE ',
      label: ' CODE ',
      widgetType: 'hr',
      colType: 'varchar(20)',
      showInList: false,
      nullable: true,
      editableInModify: undefined,
    });
    // With neither a label nor a `dbName` to copy, the label ends up as empty text.
    expect(ColumnMeta.fromJson({ label: null }).label).toBe('');
    expect(ColumnMeta.fromJson({ nullable: false, editableInModify: false })).toMatchObject({
      nullable: false,
      editableInModify: false,
    });
    // The text "true" does not make a column visible, so the list has no column to show.
    expect(ListResult.fromJson({ fields: [{ showInList: 'true' }] }).visibleColumns).toEqual([]);
  });

  it('reads the columns answer, with no default status when queryDefaults is not an object', () => {
    // The queryable column has no label and takes its `dbName`, the type loses its spaces, and the
    // stray 1 is skipped.
    const columns = TableColumns.fromJson({
      queryableColumns: [{ dbName: 'A', name: 'T.A', type: ' DATE ' }, 1],
      fields: [{ dbName: 'A' }],
      queryDefaults: [2],
    });
    expect(columns.queryableColumns.map((q) => [q.dbName, q.label, q.name, q.type])).toEqual([
      ['A', 'A', 'T.A', 'DATE'],
    ]);
    expect(columns.queryDefaults.defaultStatus).toBeUndefined();
  });

  // Stricter than a total: 2.5 is refused rather than cut to 2, and a failure gives undefined
  // instead of 0, so that no status can be told from status 0.
  it.each<[unknown, number | undefined]>([
    [2, 2],
    ['3', 3],
    [2.5, undefined],
    ['x', undefined],
    [null, undefined],
  ])('defaultStatus %j reads as %j', (defaultStatus, expected) => {
    expect(QueryDefaults.fromJson({ defaultStatus }).defaultStatus).toBe(expected);
  });
});

/**
 * The three codes differ in their caption: one has text, one has none and one has an empty text.
 */
const enumColumn = new ColumnMeta({
  dbName: 'STATE',
  label: '状态',
  isEnum: true,
  values: [new EnumValue('A', '已审核'), new EnumValue('B'), new EnumValue('C', '')],
});

describe('displayOf', () => {
  // An empty caption is shown as it is, and only a missing one falls back to the code. A reference
  // without display text gives undefined instead of its raw id 12, unless the column is also a
  // group anchor, which reads the raw value. Display text is stored in the record under "__ref__"
  // followed by the column name.
  it.each<[string, ColumnMeta, JsonMap, string | undefined]>([
    ['enum code with a caption', enumColumn, { STATE: 'A' }, '已审核'],
    ['enum code without a caption', enumColumn, { STATE: 'B' }, 'B'],
    ['enum code with an empty caption', enumColumn, { STATE: 'C' }, ''],
    ['enum value not among the codes', enumColumn, { STATE: 'Z' }, 'Z'],
    [
      'server date-time',
      new ColumnMeta({ dbName: 'D' }),
      { D: '2024-03-05T08:09:10' },
      '2024-03-05 08:09:10',
    ],
    ['number', new ColumnMeta({ dbName: 'N' }), { N: 0 }, '0'],
    [
      'reference without display text',
      new ColumnMeta({ dbName: 'C_ID', isReference: true }),
      { C_ID: 12 },
      undefined,
    ],
    [
      'reference with display text',
      new ColumnMeta({ dbName: 'C_ID', isReference: true }),
      { C_ID: 12, __ref__C_ID: '华东仓' },
      '华东仓',
    ],
    [
      'reference that is a group anchor reads its raw value',
      new ColumnMeta({ dbName: 'C_ID', isReference: true, widgetType: 'hr' }),
      { C_ID: 12 },
      '12',
    ],
  ])('%s', (_, column, row, expected) => {
    expect(displayOf(row, column)).toBe(expected);
  });
});

describe('resolveRowTitle', () => {
  // Column order matters, since the fallbacks take the first match. The label of HIDDEN would suit
  // a title, but the column is not shown in the list.
  const columns = [
    { dbName: 'DOCNO', label: '单据编号', showInList: true },
    { dbName: 'GOODS', label: '商品名称', showInList: true },
    { dbName: 'QTY', label: '数量', showInList: true },
    { dbName: 'WH', label: '仓库', showInList: true, isReference: true },
    { dbName: 'HIDDEN', label: '隐藏名称', showInList: false },
  ];
  const list = ListResult.fromJson({ fields: columns });

  it('takes the title from a name-like label and two other lines', () => {
    // GOODS gives the title through its label 商品名称, although DOCNO comes first. DOCNO and QTY fill
    // the two lines, so WH is left out even though it has display text.
    const row = { DOCNO: 'SO-1', GOODS: '棉布', QTY: 3, WH: 1, __ref__WH: '一号仓', HIDDEN: 'h' };
    expect(list.resolveRowTitle(row)).toEqual({
      title: '棉布',
      lines: ['单据编号：SO-1', '数量：3'],
    });
  });

  it('falls back to the first reference, then to the first candidate', () => {
    // Without GOODS no label suits a title, so the reference WH wins over the earlier DOCNO. The
    // column used as title is not repeated among the lines.
    expect(list.resolveRowTitle({ DOCNO: 'SO-1', QTY: 3, WH: 1, __ref__WH: '一号仓' })).toEqual({
      title: '一号仓',
      lines: ['单据编号：SO-1', '数量：3'],
    });
    // With no reference either, DOCNO is taken as the first filled column, which leaves QTY as the
    // single line.
    expect(list.resolveRowTitle({ DOCNO: 'SO-1', QTY: 3 })).toEqual({
      title: 'SO-1',
      lines: ['数量：3'],
    });
  });

  it('gives a dash when every visible value is blank', () => {
    // Spaces and null are both blank, and the filled HIDDEN must not be used to rescue the title.
    expect(list.resolveRowTitle({ DOCNO: '  ', GOODS: null, HIDDEN: '名' })).toEqual({
      title: '—',
      lines: [],
    });
  });
});

describe('recordIdOf', () => {
  // A key cell that is missing or null falls back to ID, but one holding just spaces gives no id
  // at all. An empty key name counts as none given. The last case asks for "constructor" on an
  // empty record: a member inherited from `Object` must not pass for an id.
  it.each<[JsonMap, string | undefined, string | undefined]>([
    [{ ID: 12 }, undefined, '12'],
    [{ ID: ' 12 ' }, '', '12'],
    [{ PK: 'A/1', ID: 3 }, 'PK', 'A/1'],
    [{ PK: '  ', ID: 3 }, 'PK', undefined],
    [{ PK: null, ID: 3 }, 'PK', '3'],
    [{ ID: 3 }, 'PK', '3'],
    [{ ID: null }, undefined, undefined],
    [{}, 'constructor', undefined],
  ])('%j with pk %j gives %j', (row, pk, expected) => {
    expect(recordIdOf(row, pk)).toBe(expected);
  });
});

describe('field structure', () => {
  // The spread comes last, so a given `dbName` replaces the empty default.
  const meta = (fields: { dbName?: string; widgetType: string; label?: string }): ColumnMeta =>
    new ColumnMeta({ dbName: fields.dbName ?? '', ...fields });

  // An hr is an anchor even without a label, while a blank needs one, and 分隔 makes it a separator
  // instead. A `dbName` turns a blank or a button into an ordinary field, but an hr with one is
  // anchor and field at once. In these cases the structural markers are the columns without a
  // `dbName`.
  it.each<[string, ColumnMeta, [boolean, boolean, boolean, boolean, boolean]]>([
    // [anchor, anchor also field, action button, anonymous separator, structural marker]
    ['hr without label', meta({ widgetType: 'hr', label: '' }), [true, false, false, false, true]],
    ['hr with dbName', meta({ widgetType: 'hr', dbName: 'A' }), [true, true, false, false, false]],
    [
      'labelled blank',
      meta({ widgetType: 'blank', label: '物流' }),
      [true, false, false, false, true],
    ],
    [
      'blank labelled 分隔',
      meta({ widgetType: 'blank', label: ' 分隔 ' }),
      [false, false, false, true, true],
    ],
    [
      'blank with dbName',
      meta({ widgetType: 'blank', dbName: 'A' }),
      [false, false, false, false, false],
    ],
    ['button without dbName', meta({ widgetType: 'button' }), [false, false, true, false, true]],
    [
      'button with dbName',
      meta({ widgetType: 'button', dbName: 'A' }),
      [false, false, false, false, false],
    ],
  ])('%s', (_, column, expected) => {
    // The order must match the tuple described above the cases, as the flags are compared by
    // position.
    expect([
      isNamedGroupAnchor(column),
      isAnchorAlsoRealField(column),
      isQorActionButton(column),
      isAnonymousSeparator(column),
      isStructuralMarker(column),
    ]).toEqual(expected);
  });

  // Editing is allowed unless something forbids it, so an undecided flag passes. A translation
  // base of one space already counts as set, while an empty one does not. Being a structural
  // marker outweighs an explicit permission.
  it.each<[string, ColumnMeta, boolean]>([
    ['plain field', new ColumnMeta({ dbName: 'A' }), true],
    ['not editable', new ColumnMeta({ dbName: 'A', editableInModify: false }), false],
    ['translation base of one blank', new ColumnMeta({ dbName: 'A', translationBase: ' ' }), false],
    ['empty translation base', new ColumnMeta({ dbName: 'A', translationBase: '' }), true],
    [
      'structural marker marked editable',
      new ColumnMeta({ dbName: '', widgetType: 'button', editableInModify: true }),
      false,
    ],
  ])('isEditableInModify: %s', (_, column, expected) => {
    expect(isEditableInModify(column)).toBe(expected);
  });
});

describe('readTranslated', () => {
  const column = new ColumnMeta({ dbName: 'C', originalDbName: 'C_ORIG' });

  // The display text of C is tried first, then that of C_ORIG, then the raw value. Display text
  // keeps its spaces, as in "  华东", whereas the raw " 001 " comes back trimmed. Blank display text
  // is passed over, and a raw 0 is a value, not a blank.
  it.each<[JsonMap, string | undefined, string | undefined]>([
    // record, readTranslated, readTranslatedOnly
    [{ C: '001', __ref__C: '  华东' }, '  华东', '  华东'],
    [{ C: ' 001 ', __ref__C: '  ' }, '001', undefined],
    [{ C: 1, __ref__C: null, __ref__C_ORIG: '原名' }, '原名', '原名'],
    [{ C: 0 }, '0', undefined],
    [{ C: '  ' }, undefined, undefined],
    [{ __ref__C: 5 }, '5', '5'],
  ])('%j', (record, translated, only) => {
    expect(readTranslated(record, column)).toBe(translated);
    // Stops before the raw value, so undefined here means that no display text was found.
    expect(readTranslatedOnly(record, column)).toBe(only);
  });

  it('tries the original name only when it differs', () => {
    // Both names lead to the same display text key, which this record lacks, so the raw value is
    // what remains.
    const same = new ColumnMeta({ dbName: 'C', originalDbName: 'C' });
    expect(readTranslated({ C: 'raw' }, same)).toBe('raw');
  });
});

describe('sections', () => {
  // Label and `dbName` both count: the blank label is settled by the name 备注, and the trace names
  // outweigh what their labels say. A column that matches nothing, such as 杂项, lands in 基本信息.
  it.each<[string, string, string]>([
    ['客户编号', 'CUST_NO', '往来单位'],
    ['入库日期', 'IN_DATE', '库存与仓储'],
    ['发票号', 'INV', '结算与账务'],
    ['单价', 'PRICE', '金额与数量'],
    ['  ', '备注', '单据概要'],
    ['杂项', 'MISC', '基本信息'],
    ['追踪号', 'Trace_ID', '系统信息'],
    ['编号', 'TRACE-No', '系统信息'],
  ])('businessDomainOf(%s, %s) = %s', (label, dbName, expected) => {
    expect(businessDomainOf(new ColumnMeta({ dbName, label }))).toBe(expected);
  });

  // Case, underscores, hyphens and spaces are dropped, so that spellings such as "Trace_ID" and
  // "trace-id" compare as equal.
  it.each<[unknown, string]>([
    ['Trace_ID', 'traceid'],
    [' Api-Key x ', 'apikeyx'],
    [12, '12'],
  ])('normalizeFieldKey(%j) = %s', (raw, expected) => {
    expect(normalizeFieldKey(raw)).toBe(expected);
  });

  it('needs a dbName to be a trace field', () => {
    // The label alone would match, but a column without a `dbName` has no field behind it to be a
    // trace of.
    expect(isTechnicalTraceField(new ColumnMeta({ dbName: '', label: 'traceid' }))).toBe(false);
  });

  // Undefined means that the section gets no title: this covers blank captions and the two about
  // interfaces. Captions about logs or the cloud till are matched by part of their text, with
  // "POS" and "Pos" treated alike, and others come back as they are.
  it.each<[string | undefined, string | undefined]>([
    ['  操作日志  ', '操作轨迹'],
    ['接口信息', undefined],
    ['API设置', undefined],
    ['WMS日志明细', '操作轨迹'],
    ['云POS', '零售收银'],
    ['云Pos终端', '零售收银'],
    ['其他', '其他'],
    ['   ', undefined],
    [undefined, undefined],
  ])('businessSectionTitle(%j) = %j', (caption, expected) => {
    expect(businessSectionTitle(caption)).toBe(expected);
  });
});

describe('RefCandidate.listFromJson', () => {
  // Reduces the candidates to pairs, so a case compares ids, captions and their order.
  const pairs = (json: unknown): [string, string][] =>
    RefCandidate.listFromJson(json).map((c) => [c.id, c.label]);

  // The id decides whether a row counts: null, blank or missing drops it, while a missing caption
  // is replaced by the id, so `{ ID: 3 }` gives "3" twice. Column names are trimmed before use, as
  // " ID " shows. Answers of the wrong shape give an empty list and do not throw.
  it.each<[string, unknown, [string, string][]]>([
    [
      'ids and captions in order, trimmed, numbers in text form',
      {
        idColumn: ' ID ',
        displayColumn: 'NAME',
        rows: [{ ID: 7, NAME: ' 南京仓 ' }, 'not a row', { ID: ' 9 ', NAME: '苏州仓' }],
      },
      [
        ['7', '南京仓'],
        ['9', '苏州仓'],
      ],
    ],
    [
      'rows without an id are skipped',
      {
        idColumn: 'ID',
        displayColumn: 'NAME',
        rows: [{ NAME: 'a' }, { ID: null, NAME: 'b' }, { ID: '  ', NAME: 'c' }, { ID: 3 }],
      },
      [['3', '3']],
    ],
    [
      'a blank caption shows the id',
      { idColumn: 'ID', displayColumn: 'NAME', rows: [{ ID: 1, NAME: '   ' }] },
      [['1', '1']],
    ],
    [
      'an empty display column shows every id as caption',
      { idColumn: 'ID', displayColumn: '', rows: [{ ID: 1, NAME: 'x' }] },
      [['1', '1']],
    ],
    ['no id column gives nothing', { displayColumn: 'NAME', rows: [{ ID: 1, NAME: 'x' }] }, []],
    ['rows that are not a list', { idColumn: 'ID', rows: { ID: 1 } }, []],
    ['not an object', [1, 2], []],
  ])('%s', (_, json, expected) => {
    expect(pairs(json)).toEqual(expected);
  });
});
