import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/api/json';
import { ColumnMeta } from '@/api/models';
import type { ColumnMetaFields } from '@/api/models';
import { VexaApiClient, VexaWriteException } from '@/api/vexa_api_client';
import type { VexaWriteResult } from '@/api/vexa_api_client';
import { SessionController } from '@/session/session_controller';
import {
  NOTHING_TO_SAVE_TEXT,
  RecordDraftStore,
  RecordEditModel,
  SAVE_FAILED_TEXT,
  canPickReference,
  collectChanges,
  confirmLines,
  labelsOf,
  missingRequired,
  recordDraftsOf,
  requiredMessage,
  saveRecordEdits,
} from './record_edit_model';
import type { RecordChanges, RecordSaveContext } from './record_edit_model';

/**
 * The extras are spread last, so a case can override the defaults, as the ID field does to hide
 * itself.
 */
const field = (dbName: string, label: string, extra: Partial<ColumnMetaFields> = {}) =>
  new ColumnMeta({ dbName, label, showInObject: true, widgetType: 'text', ...extra });

// A purchase order as the server describes it, in its field order.
const FIELDS = [
  field('DOCNO', '采购单号', { editableInModify: false, nullable: false }),
  field('BILLDATE', '单据日期', { widgetType: 'date', nullable: false }),
  field('C_SUPPLIER_ID', '供应商', {
    widgetType: 'reference',
    isReference: true,
    refTableName: 'C_SUPPLIER',
    nullable: false,
  }),
  field('PRICE', '单价', { widgetType: 'number' }),
  field('IS_URGENT', '是否加急', { widgetType: 'check' }),
  field('BRAND_CODE', '品牌', { translationBase: 'M_BRAND' }),
  field('ID', 'ID', { showInObject: false }),
  field('DESCRIPTION', '备注', { widgetType: 'textarea' }),
];

/**
 * Holds numbers, text and a null on purpose: the model edits text, so 12.5 seeds as '12.5' and
 * null as ''. The __ref__ entry carries the caption shown for the supplier id beside it.
 */
const RECORD: JsonMap = {
  ID: 7,
  DOCNO: 'PO0007',
  BILLDATE: 20261218,
  C_SUPPLIER_ID: 12,
  __ref__C_SUPPLIER_ID: '南京粮油',
  PRICE: 12.5,
  IS_URGENT: 1,
  BRAND_CODE: 'HT',
  DESCRIPTION: null,
};

function editing(record: JsonMap = RECORD): RecordEditModel {
  const model = new RecordEditModel();
  model.enter(record, FIELDS);
  return model;
}

describe('entering editing', () => {
  it('seeds the editable fields with their raw values as text, references with their captions', () => {
    const model = editing({ ...RECORD, DESCRIPTION: '  两行\n备注 ' });
    // DOCNO is not editable in modify, BRAND_CODE has a translation base and ID is hidden, so none
    // of the three is seeded. The blanks and line break in DESCRIPTION must survive, because a
    // trimmed seed would differ from the record and count as an edit.
    expect(Object.fromEntries(model.editedValues)).toEqual({
      BILLDATE: '20261218',
      C_SUPPLIER_ID: '12',
      PRICE: '12.5',
      IS_URGENT: '1',
      DESCRIPTION: '  两行\n备注 ',
    });
    expect(model.field('C_SUPPLIER_ID')).toEqual({
      value: '12',
      referenceLabel: '南京粮油',
      invalid: false,
    });
    // Undefined rather than an empty string: a caption is stored just for reference fields, and a
    // reference without one would get ''.
    expect(model.field('PRICE').referenceLabel).toBeUndefined();
  });
});

describe('the changes a save sends', () => {
  // Each case gives a name, the edits to make on a freshly seeded model, and the changes expected
  // in their order.
  const cases: [string, (model: RecordEditModel) => void, Record<string, string>][] = [
    ['nothing typed', () => {}, {}],
    [
      'typing away and back to the loaded text',
      (m) => {
        // '12.50' is the same number but a different text, so it counts as a change until the
        // loaded text '12.5' is back. No history of edits is kept; the current text alone decides.
        m.change('PRICE', '12.50');
        m.change('PRICE', '12.5');
      },
      {},
    ],
    ['a number kept as its text 12.5', (m) => m.change('PRICE', '12.5'), {}],
    ['a trailing blank, compared untrimmed', (m) => m.change('PRICE', '12.5 '), { PRICE: '12.5 ' }],
    [
      'a switch loaded as 1, turned off and on again',
      (m) => {
        // The record's 1 was seeded as '1', and 'Y' is another text, so the field is sent although
        // the switch is on again.
        m.change('IS_URGENT', 'N');
        m.change('IS_URGENT', 'Y');
      },
      { IS_URGENT: 'Y' },
    ],
    [
      'a picked reference, as its id',
      (m) => m.pick('C_SUPPLIER_ID', '31', '苏州食品'),
      { C_SUPPLIER_ID: '31' },
    ],
    ['an optional field emptied', (m) => m.change('BILLDATE', ''), { BILLDATE: '' }],
    [
      'fields in field order, not typing order',
      (m) => {
        // collectChanges walks the field list, where BILLDATE comes before DESCRIPTION, so the
        // typing order is lost.
        m.change('DESCRIPTION', '改');
        m.change('BILLDATE', '20261219');
      },
      { BILLDATE: '20261219', DESCRIPTION: '改' },
    ],
    [
      'values of read-only, translated and hidden fields never',
      (m) => {
        // change() stores a value under whatever name it is given. The filter sits in
        // collectChanges, which skips fields the page may not edit, so these three values stay in
        // the model but are not sent.
        m.change('DOCNO', 'PO9');
        m.change('BRAND_CODE', 'YL');
        m.change('ID', '8');
      },
      {},
    ],
  ];
  it.each(cases)('%s', (_, edit, expected) => {
    const model = editing();
    edit(model);
    // Compared as arrays of entries so that the order counts too.
    expect([...model.changes(RECORD, FIELDS)]).toEqual(Object.entries(expected));
  });

  it('lists each change with its caption and the new value, a reference by its id', () => {
    // The record needs an old remark here: against the usual null, which reads as '', an emptied
    // DESCRIPTION would be no change and its line would be absent.
    const changes = collectChanges(
      { ...RECORD, DESCRIPTION: '旧备注' },
      FIELDS,
      new Map([
        ['C_SUPPLIER_ID', '31'],
        ['PRICE', '13'],
        ['DESCRIPTION', ''],
      ]),
    );
    expect(confirmLines(changes, labelsOf(FIELDS))).toEqual([
      '· 供应商：31',
      '· 单价：13',
      '· 备注：',
    ]);
    // A change whose field has no caption falls back to its dbName.
    expect(confirmLines(new Map([['GONE', 'x']]), labelsOf(FIELDS))).toEqual(['· GONE：x']);
  });
});

describe('reading the record again while editing', () => {
  it('keeps what the user typed and takes the new values of untouched fields', () => {
    const model = editing();
    model.change('PRICE', '13');
    // Typed and then emptied again, the text equals its seed '', which is how the model recognises
    // an untouched field.
    model.change('DESCRIPTION', '改');
    model.change('DESCRIPTION', '');
    const reloaded = {
      ...RECORD,
      PRICE: 14,
      BILLDATE: 20261230,
      C_SUPPLIER_ID: 40,
      __ref__C_SUPPLIER_ID: '杭州副食',
      DESCRIPTION: '别人写的',
    };
    // Each value is compared with its old seed. PRICE holds '13' against the seed '12.5', so it
    // stays; BILLDATE still equals its seed '20261218' and moves to '20261230'. All seeds move to
    // the reloaded values either way.
    model.rebase(reloaded, FIELDS);
    expect(model.field('PRICE').value).toBe('13');
    expect(model.field('BILLDATE').value).toBe('20261230');
    expect(model.field('C_SUPPLIER_ID')).toMatchObject({ value: '40', referenceLabel: '杭州副食' });
    // Typed back to what it was loaded with: untouched, so it follows the record too.
    expect(model.field('DESCRIPTION').value).toBe('别人写的');
    // Measured against the reloaded record, so PRICE is '13' against 14 while the followed fields
    // now match and drop out.
    expect([...model.changes(reloaded, FIELDS)]).toEqual([['PRICE', '13']]);
  });
});

describe('the required check', () => {
  it('names the editable required fields left blank, in field order, and marks them', () => {
    // DOCNO is required and empty as well, but the user cannot edit it here, so reporting it would
    // block the save for good.
    const model = editing({ ...RECORD, BILLDATE: null, DOCNO: null });
    model.change('C_SUPPLIER_ID', '  ');
    // The check reads the model's texts, not the record passed in: BILLDATE is reported although
    // RECORD has a date, since the model was seeded with null.
    const plan = model.planSave(RECORD, FIELDS);
    expect(plan).toEqual({ kind: 'missing', message: '请先填写必填项：单据日期、供应商' });
    expect([...model.invalidFields]).toEqual(['BILLDATE', 'C_SUPPLIER_ID']);
    model.change('BILLDATE', '20261220');
    model.pick('C_SUPPLIER_ID', '31', '苏州食品');
    // Editing or picking removes that field's mark at once, without waiting for the next save.
    expect(model.invalidFields.size).toBe(0);
    expect(model.planSave(RECORD, FIELDS).kind).toBe('confirm');
  });

  it('joins the captions with 、', () => {
    // With no values at all, an absent entry counts as blank.
    expect(requiredMessage(missingRequired(FIELDS, new Map()))).toBe(
      '请先填写必填项：单据日期、供应商',
    );
  });
});

describe('picking references', () => {
  it.each([
    ['a reference with its table', { isReference: true, refTableName: 'C_STORE' }, true],
    ['a reference whose table is blank', { isReference: true, refTableName: '  ' }, false],
    ['a reference without a table', { isReference: true }, false],
    ['a field with a table but no reference', { refTableName: 'C_STORE' }, false],
  ])('%s: %s', (_, extra, expected) => {
    expect(canPickReference(field('X', 'X', extra))).toBe(expected);
  });
});

describe('field listeners', () => {
  it('tell only the changed field’s editor, and every editor when editing starts or ends', () => {
    const model = editing();
    const price = vi.fn();
    const text = vi.fn();
    model.subscribeField('PRICE', price);
    model.subscribeField('DESCRIPTION', text);
    // Kept to compare by identity below: a field's snapshot is cached until that field changes, so
    // an unaffected editor gets the very same object back.
    const before = model.field('DESCRIPTION');
    model.change('PRICE', '13');
    expect([price.mock.calls.length, text.mock.calls.length]).toEqual([1, 0]);
    expect(model.field('DESCRIPTION')).toBe(before);
    // Leaving editing notifies the listeners of all fields, which takes the price count from 1 to
    // 2 and the text count from 0 to 1.
    model.cancel();
    expect([price.mock.calls.length, text.mock.calls.length]).toEqual([2, 1]);
    expect(model.field('PRICE').value).toBe('');
  });
});

describe('drafts', () => {
  const key = { server: 'http://a', user: 'demo', table: 'B_PO', recordId: '7' };

  it('keep only the changes with the captions of picked references, and restore over the record', () => {
    const model = editing();
    // With nothing changed there is no draft, not an empty one.
    expect(model.draft(RECORD, FIELDS)).toBeUndefined();
    model.change('PRICE', '13');
    model.pick('C_SUPPLIER_ID', '31', '苏州食品');
    const draft = model.draft(RECORD, FIELDS);
    expect(draft).toEqual({
      values: new Map([
        ['C_SUPPLIER_ID', '31'],
        ['PRICE', '13'],
      ]),
      referenceLabels: new Map([['C_SUPPLIER_ID', '苏州食品']]),
    });

    const reloaded = { ...RECORD, DESCRIPTION: '别人改过' };
    const restored = new RecordEditModel();
    // DOCNO is slipped into the draft to show that restoring skips names that were not seeded as
    // editable.
    restored.enter(reloaded, FIELDS, {
      values: new Map([...(draft?.values ?? []), ['DOCNO', 'PO9']]),
      referenceLabels: draft?.referenceLabels ?? new Map(),
    });
    expect(restored.field('C_SUPPLIER_ID')).toMatchObject({
      value: '31',
      referenceLabel: '苏州食品',
    });
    // The other user's new DESCRIPTION was seeded from the reloaded record and is not in the
    // draft, so restoring does not turn it into a change.
    expect([...restored.changes(reloaded, FIELDS)]).toEqual([
      ['C_SUPPLIER_ID', '31'],
      ['PRICE', '13'],
    ]);
  });

  it('are found only under the same server, user, table and record', () => {
    const store = new RecordDraftStore();
    const draft = { values: new Map([['PRICE', '13']]), referenceLabels: new Map() };
    store.keep(key, draft);
    // A copied key finds the draft because keys are compared by their four parts, not by identity.
    expect(store.find({ ...key })).toBe(draft);
    for (const other of [
      { ...key, server: 'http://b' },
      { ...key, user: 'clerk' },
      { ...key, table: 'B_SO' },
      { ...key, recordId: '70' },
    ]) {
      expect(store.find(other)).toBeUndefined();
    }
    store.keep({ ...key, recordId: '8' }, draft);
    store.keep({ ...key, user: 'clerk' }, draft);
    store.keep({ ...key, server: 'http://b' }, draft);
    store.dropUser('http://a', 'demo');
    expect(store.size).toBe(2);
    store.drop({ ...key, user: 'clerk' });
    expect(store.find({ ...key, server: 'http://b' })).toBe(draft);
    expect(store.size).toBe(1);
  });

  it('outlive an expired session but not a sign-out by the user', async () => {
    const client = new VexaApiClient({
      send: () =>
        Promise.resolve({ status: 200, data: { user: { username: 'demo' } }, headers: {} }),
    });
    const session = new SessionController(client);
    await session.loadProfile();
    const store = recordDraftsOf(session, () => 'http://a');
    // Asking again for the same session returns the same store, so the sign-out listener is
    // registered once.
    expect(recordDraftsOf(session, () => 'http://a')).toBe(store);
    const draft = { values: new Map([['PRICE', '13']]), referenceLabels: new Map() };
    store.keep(key, draft);
    await session.handleSessionExpired();
    expect(store.find(key)).toBe(draft);
    await session.loadProfile();
    session.state = 'signedIn';
    await session.signOut();
    expect(store.find(key)).toBeUndefined();
  });
});

describe('saving', () => {
  // Builds a save context that records what the flow does. The confirmation answer is wrapped in
  // an object because a bare undefined would trigger the default parameter and turn a dismissal
  // into a yes.
  function context(
    answer: () => Promise<VexaWriteResult>,
    confirmed: { answer: boolean | undefined } = { answer: true },
  ) {
    const sent: RecordChanges[] = [];
    const toasts: string[] = [];
    const saved = vi.fn();
    const ctx: RecordSaveContext = {
      table: 'B_PO',
      recordId: '7',
      // Noted before the answer settles, so failed attempts are counted as well.
      saveRecord: (_id, _table, values) => {
        sent.push(values);
        return answer();
      },
      confirm: () => Promise.resolve(confirmed.answer),
      toast: (text) => toasts.push(text),
      isShown: () => true,
      failureText: (error, fixed) =>
        Promise.resolve(
          error instanceof VexaWriteException && error.message !== '' ? error.message : fixed,
        ),
      saved,
    };
    return { ctx, sent, toasts, saved };
  }

  it.each([
    ['dismissed', undefined],
    ['cancelled', false],
  ])('sends nothing when the confirmation is %s', async (_, confirmed) => {
    const model = editing();
    model.change('PRICE', '13');
    const run = context(() => Promise.resolve({ success: true, message: '' }), {
      answer: confirmed,
    });
    await saveRecordEdits(model, RECORD, FIELDS, run.ctx);
    // Just an exact true goes on to the server, so a dismissal and a refusal both end the press
    // with the edit still open.
    expect(run.sent).toEqual([]);
    expect(model.editing).toBe(true);
  });

  it('says so when nothing changed, and sends nothing', async () => {
    const run = context(() => Promise.resolve({ success: true, message: '' }));
    await saveRecordEdits(editing(), RECORD, FIELDS, run.ctx);
    expect([run.sent, run.toasts]).toEqual([[], [NOTHING_TO_SAVE_TEXT]]);
  });

  it('ends editing after a success and tells the page to read the record again', async () => {
    const model = editing();
    model.change('PRICE', '13');
    const run = context(() => Promise.resolve({ success: true, message: '' }));
    await saveRecordEdits(model, RECORD, FIELDS, run.ctx);
    expect(run.sent).toEqual([new Map([['PRICE', '13']])]);
    expect(run.toasts).toEqual(['已保存']);
    expect([model.editing, model.saving, run.saved.mock.calls.length]).toEqual([false, false, 1]);
  });

  // The first two cases resolve with success false and use the result's message; the other three
  // reject and get their text from failureText. An empty message or an unrelated error ends in the
  // fixed text.
  it.each([
    [
      'a refusal',
      () => Promise.resolve({ success: false, message: '「单价」不能小于 0：-1' }),
      '「单价」不能小于 0：-1',
    ],
    [
      'a refusal without words',
      () => Promise.resolve({ success: false, message: '' }),
      SAVE_FAILED_TEXT,
    ],
    [
      'a rejected command',
      () => Promise.reject(new VexaWriteException('操作未成功（500）', 500)),
      '操作未成功（500）',
    ],
    [
      'a dropped connection',
      () => Promise.reject(new VexaWriteException('连不上服务，请检查服务地址与网络')),
      '连不上服务，请检查服务地址与网络',
    ],
    ['a broken answer', () => Promise.reject(new TypeError('x')), SAVE_FAILED_TEXT],
  ])('keeps every entered value after %s, and saves again', async (_, answer, text) => {
    const model = editing();
    model.change('PRICE', '-1');
    model.change('DESCRIPTION', '第一行\n第二行');
    const run = context(answer);
    await saveRecordEdits(model, RECORD, FIELDS, run.ctx);
    expect(run.toasts).toEqual([text]);
    expect([model.editing, model.saving]).toEqual([true, false]);
    expect(Object.fromEntries(model.changes(RECORD, FIELDS))).toEqual({
      PRICE: '-1',
      DESCRIPTION: '第一行\n第二行',
    });
    // This works because the failure reset the saving flag; left set, it would make the second
    // press return at once.
    await saveRecordEdits(model, RECORD, FIELDS, run.ctx);
    expect(run.sent).toHaveLength(2);
  });

  it('ignores a second press while the first save is under way', async () => {
    const model = editing();
    model.change('PRICE', '13');
    // Replaced by the promise's own resolve when saveRecord is called, which lets the test hold
    // the first save open.
    let finish: (result: VexaWriteResult) => void = () => {};
    const run = context(() => new Promise((resolve) => (finish = resolve)));
    const first = saveRecordEdits(model, RECORD, FIELDS, run.ctx);
    // The flag is set after the confirmation resolves, not at the press itself. Without this wait
    // the second call would pass the first check as well.
    await vi.waitFor(() => expect(model.saving).toBe(true));
    await saveRecordEdits(model, RECORD, FIELDS, run.ctx);
    finish({ success: true, message: '已保存 1 个字段' });
    await first;
    // A message from the server takes the place of the fixed success text.
    expect([run.sent.length, run.toasts]).toEqual([1, ['已保存 1 个字段']]);
  });
});
