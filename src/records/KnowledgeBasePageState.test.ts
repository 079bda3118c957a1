/*
 * Drives KnowledgeBasePageState without rendering anything: a fake API hands out scripted reply
 * envelopes, and the cases check the resulting items, form fields, toasts and routes. Most cases
 * start from opened(), which lets the first load finish. One-shot replies are used up in call
 * order, so each must be queued before the call it is meant for. Deferred replies hold a request
 * open where a case needs to act while it runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../net/json';
import { flushMicrotasks } from '../testing/appFixtures';
import type { KnowledgeApi } from './KnowledgeApi';
import { KnowledgeBasePageState } from './KnowledgeBasePageState';
import { deferred, setUpRecordsTest } from './recordsTestFixture';

type Fixture = ReturnType<typeof setUpRecordsTest>;
/**
 * Replaced before every case, so helpers such as lastToast read it when called and must not
 * capture it earlier.
 */
let t: Fixture;

/**
 * An accepted reply has status 0; the refusals below use 1. The saving and deleting calls get by
 * with null data.
 */
const ok = (data: unknown = null): JsonMap => ({ status: 0, message: 'ok', data: data as JsonMap });
/**
 * The number is repeated in each text, so an id like "k21" shows which page a row came from.
 */
const row = (n: number) => ({ e_id: `k${n}`, query: `Q${n}`, answer: `A${n}`, tag: 'default' });
/**
 * listOf(21, 20) holds k21 to k40. The extra fields sit beside the items; without them the reply
 * carries neither a total nor a page number.
 */
const listOf = (from: number, count: number, extra: JsonMap = {}) =>
  ok({ items: Array.from({ length: count }, (_, i) => row(from + i)), ...extra });

/**
 * New mocks on each call keep queued replies and call counts from leaking between cases. The
 * default list is complete, two rows of a total of 2, and any reload returns the same k1 and k2.
 * The unused parameters give the mocks their typed arguments.
 */
function fakeApi() {
  return {
    fetchKnowledgeItems: vi.fn(async (_page: number, _size: number) => listOf(1, 2, { total: 2 })),
    createKnowledgeItems: vi.fn(async (_items: unknown) => ok()),
    updateKnowledgeItems: vi.fn(async (_items: unknown) => ok()),
    deleteKnowledgeItems: vi.fn(async (_ids: unknown) => ok()),
  };
}

function page(api = fakeApi(), confirm = true) {
  const dropFocus = vi.fn();
  // The cast goes through unknown because the fake lacks the prediction search and the private
  // field of the real class.
  const state = new KnowledgeBasePageState(api as unknown as KnowledgeApi, {
    confirmDeleteDialog: vi.fn(async () => confirm),
    dropFocus,
  });
  return { state, api, dropFocus };
}

/**
 * open() is not awaited; flushing the microtasks is what lets the first load settle. A special
 * reply for that load has to be queued on the api before it is passed in.
 */
async function opened(api = fakeApi(), confirm = true) {
  const p = page(api, confirm);
  p.state.open();
  await flushMicrotasks();
  return p;
}

/**
 * Undefined while no toast has been shown.
 */
const lastToast = () => t.toasts().at(-1);

beforeEach(() => {
  t = setUpRecordsTest('/knowledge-base');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('list', () => {
  it('reads ids from "e_id", else from "id" as text; an item without either has no id', async () => {
    const api = fakeApi();
    // The first row has both keys with different values, so "e1" proves that "e_id" wins. The
    // number 42 must come back as text, and the missing answers as empty strings.
    api.fetchKnowledgeItems.mockResolvedValueOnce(
      ok({ items: [{ e_id: 'e1', id: 9, query: 'a' }, { id: 42, query: 'b' }, { query: 'c' }], total: 3 }),
    );
    const { state } = await opened(api);
    expect(api.fetchKnowledgeItems).toHaveBeenCalledWith(1, 20);
    expect(state.items).toEqual([
      { id: 'e1', query: 'a', answer: '' },
      { id: '42', query: 'b', answer: '' },
      { id: '', query: 'c', answer: '' },
    ]);
  });

  it('loads the next page only at the end of the list and while more are on the backend', async () => {
    const api = fakeApi();
    // All 20 of 20 rows are loaded, so reaching the end must leave the call count at the opening
    // load.
    api.fetchKnowledgeItems.mockResolvedValueOnce(
      listOf(1, 20, { total: 20, current_page: 1, page_size: 20 }),
    );
    const { state } = await opened(api);
    state.onKnowledgeScroll(500, 500);
    expect(api.fetchKnowledgeItems).toHaveBeenCalledTimes(1);

    // With 20 of 45 loaded there is more to fetch, but 300 of 500 is not near the end: the second
    // call counted below is the explicit reload.
    api.fetchKnowledgeItems.mockResolvedValueOnce(listOf(1, 20, { total: 45 }));
    await state.loadKnowledgeItems();
    state.onKnowledgeScroll(300, 500);
    expect(api.fetchKnowledgeItems).toHaveBeenCalledTimes(2);

    // A reply without "current_page" and "total" still advances the page and keeps the total.
    const next = deferred<JsonMap>();
    // Holding the reply back leaves time to see the footer while page two is on its way.
    api.fetchKnowledgeItems.mockReturnValueOnce(next.promise);
    state.onKnowledgeScroll(500, 500);
    expect(api.fetchKnowledgeItems).toHaveBeenLastCalledWith(2, 20);
    expect(state.showsFooter).toBe(true);
    next.resolve(listOf(21, 20));
    await flushMicrotasks();
    // 20 + 20 rows make 40, the page moves from 1 to 2, and 45 is kept from the earlier reply.
    expect([state.items.length, state.page, state.total, state.showsFooter]).toEqual([40, 2, 45, false]);
  });

  // The first two replies have status 0 but a broken shape, and get the same text as a network
  // failure. The last two are refusals, shown with their own message or else the fallback.
  it.each([
    [
      'a wrongly typed key',
      ok({ items: [{ e_id: 'k1', query: 7 }] }),
      'Network request failed, please try again',
    ],
    ['a reply without a list', ok({ total: 3 }), 'Network request failed, please try again'],
    ['a refusal with a message', { status: 1, message: 'busy' }, 'busy'],
    ['a refusal without one', { status: 1 }, 'Failed to load the question bank'],
  ])('%s keeps the items and toasts at the bottom', async (_case, reply, text) => {
    const { state, api } = await opened();
    // Queued after the first load, so k1 and k2 are there to be kept.
    api.fetchKnowledgeItems.mockResolvedValueOnce(reply as JsonMap);
    await state.loadKnowledgeItems();
    expect(state.items.map((i) => i.id)).toEqual(['k1', 'k2']);
    expect(lastToast()).toEqual({ message: text, position: 'bottom' });
    expect(state.isLoading).toBe(false);
  });
});

describe('form', () => {
  it('adds an item as typed, spaces included, then clears the form and reloads', async () => {
    const { state, api, dropFocus } = await opened();
    // Three spaces count as a filled field: the label turns to adding once the answer is there
    // too, and the request carries them untrimmed.
    state.setQuestion('   ');
    expect(state.buttonLabel).toBe('Please input question and answer');
    state.setAnswer('an answer');
    expect(state.buttonLabel).toBe('Add Question');
    await state.submitKnowledgeItem();
    expect(api.createKnowledgeItems).toHaveBeenCalledWith([
      { query: '   ', answer: 'an answer', tag: 'default' },
    ]);
    expect(dropFocus).toHaveBeenCalled();
    expect([state.question, state.answer, state.hasUnsavedInput]).toEqual(['', '', false]);
    // One call is the opening load, the other the reload after the save.
    expect(api.fetchKnowledgeItems).toHaveBeenCalledTimes(2);
    expect(t.toasts().map((x) => x.message)).toContain('Question added');
  });

  it('an empty field sends nothing', async () => {
    const { state, api } = await opened();
    state.setQuestion('Q');
    await state.submitKnowledgeItem();
    expect(api.createKnowledgeItems).not.toHaveBeenCalled();
    expect(lastToast()?.message).toBe('Please input question and answer');
  });

  it('edits an item: the label switches at once and a save sends an update for its id', async () => {
    const { state, api } = await opened();
    state.editKnowledgeItem(state.items[1]);
    expect([state.question, state.answer, state.buttonLabel]).toEqual(['Q2', 'A2', 'Save Edit']);
    expect(state.hasUnsavedInput).toBe(true);
    state.setAnswer('A2 better');
    await state.submitKnowledgeItem();
    expect(api.updateKnowledgeItems).toHaveBeenCalledWith([
      { id: 'k2', query: 'Q2', answer: 'A2 better', tag: 'default' },
    ]);
    // Saving empties the form as well, so the label returns to the prompt and not to "Add
    // Question".
    expect([state.editingId, state.buttonLabel]).toEqual([null, 'Please input question and answer']);
  });

  it.each([
    ['refused', async () => ({ status: 1 }), 'Failed to save changes'],
    ['refused with a message', async () => ({ status: 1, message: 'too long' }), 'too long'],
    [
      'lost on the network',
      async () => Promise.reject(new Error('offline')),
      'Network request failed, please try again',
    ],
  ])('a save %s keeps what the user typed and the editing', async (_case, reply, text) => {
    const { state, api } = await opened();
    state.editKnowledgeItem(state.items[0]);
    state.setQuestion('Q1 edited');
    // The table holds functions rather than promises, so the rejection arises only when the save
    // calls it and something is there to handle it.
    api.updateKnowledgeItems.mockImplementationOnce(reply as () => Promise<JsonMap>);
    const order: string[] = [];
    // Notes the reload that follows a refused save. The toast is read after the submit has
    // settled, so the reload must not have left a newer one in its place.
    api.fetchKnowledgeItems.mockImplementationOnce(async () => {
      order.push('reload');
      return listOf(1, 2, { total: 2 });
    });
    await state.submitKnowledgeItem();
    order.push(`toast ${lastToast()?.message}`);
    expect([state.question, state.answer, state.editingId]).toEqual(['Q1 edited', 'A1', 'k1']);
    if (!text.startsWith('Network')) expect(order).toEqual(['reload', `toast ${text}`]);
    else expect(lastToast()?.message).toBe(text);
  });

  it('a second tap while a save runs sends nothing more', async () => {
    const { state, api } = await opened();
    const reply = deferred<JsonMap>();
    api.createKnowledgeItems.mockReturnValueOnce(reply.promise);
    state.setQuestion('Q');
    state.setAnswer('A');
    const first = state.submitKnowledgeItem();
    // This await ends while the first save is still open. If the second call waited for the first
    // reply, the case would hang, as the reply is resolved only afterwards.
    await state.submitKnowledgeItem();
    reply.resolve(ok());
    await first;
    expect(api.createKnowledgeItems).toHaveBeenCalledTimes(1);
  });

  it('a save during a page load still shows in the list once that load is over', async () => {
    const api = fakeApi();
    // A total of 40 leaves a second page for the scroll below to request.
    api.fetchKnowledgeItems.mockResolvedValueOnce(listOf(1, 20, { total: 40 }));
    const { state } = await opened(api);
    const pageTwo = deferred<JsonMap>();
    api.fetchKnowledgeItems.mockReturnValueOnce(pageTwo.promise);
    state.onKnowledgeScroll(100, 100);
    state.setQuestion('new');
    state.setAnswer('one');
    // Meant for the reload after the save. Page two has already taken its own deferred reply, so
    // this one goes to the third fetch.
    api.fetchKnowledgeItems.mockResolvedValueOnce(
      ok({
        items: [
          { e_id: 'k0', query: 'new', answer: 'one' },
          ...Array.from({ length: 19 }, (_, i) => row(i + 1)),
        ],
        total: 41,
      }),
    );
    const saved = state.submitKnowledgeItem();
    // Lets the save get as far as it can while page two is still open; that load is released only
    // afterwards.
    await flushMicrotasks();
    pageTwo.resolve(listOf(21, 20, { total: 40 }));
    await saved;
    // Opening load, page two, then page one again: the reload is not dropped because another load
    // was running.
    expect(api.fetchKnowledgeItems.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
    expect(state.items[0]).toEqual({ id: 'k0', query: 'new', answer: 'one' });
    // The reload replaces the list instead of adding to it: k0 and k1 to k19 make 20 rows, though
    // page two had arrived before.
    expect([state.items.length, state.total]).toEqual([20, 41]);
  });
});

describe('delete', () => {
  it('removes the row after the confirmation; the total stays and no toast shows', async () => {
    const { state, api } = await opened();
    await state.deleteKnowledgeItem(state.items[0]);
    expect(api.deleteKnowledgeItems).toHaveBeenCalledWith(['k1']);
    expect(state.items.map((i) => i.id)).toEqual(['k2']);
    // Removing a row is local and leaves the total at 2 with one row shown.
    expect(state.total).toBe(2);
    expect(t.toasts()).toEqual([]);
  });

  it('a dismissed confirmation deletes nothing', async () => {
    const { state, api } = await opened(fakeApi(), false);
    await state.deleteKnowledgeItem(state.items[0]);
    expect(api.deleteKnowledgeItems).not.toHaveBeenCalled();
  });

  it('deleting the item being edited goes back to adding, keeping the texts', async () => {
    const { state, api } = await opened();
    state.editKnowledgeItem(state.items[0]);
    await state.deleteKnowledgeItem(state.items[0]);
    // Without an editing id the kept text is a new draft, so the next submit must create an item
    // and not update the deleted k1.
    expect([state.editingId, state.question, state.buttonLabel]).toEqual([null, 'Q1', 'Add Question']);
    await state.submitKnowledgeItem();
    expect(api.updateKnowledgeItems).not.toHaveBeenCalled();
    expect(api.createKnowledgeItems).toHaveBeenCalledOnce();
  });

  it('an item without an id is never sent for deletion', async () => {
    const api = fakeApi();
    api.fetchKnowledgeItems.mockResolvedValueOnce(ok({ items: [{ query: 'a' }, { query: 'b' }] }));
    const { state } = await opened(api);
    // The confirmation would say yes here, so the empty id alone stops the request. Both rows
    // share that empty id, and both must remain.
    await state.deleteKnowledgeItem(state.items[0]);
    expect(api.deleteKnowledgeItems).not.toHaveBeenCalled();
    expect(state.items).toHaveLength(2);
  });

  it('a refused delete toasts the message or the fallback', async () => {
    const { state, api } = await opened();
    // Carries no message, so the fallback text shows, and the refused row stays in the list.
    api.deleteKnowledgeItems.mockResolvedValueOnce({ status: 1 });
    await state.deleteKnowledgeItem(state.items[0]);
    expect(lastToast()?.message).toBe('Failed to delete question');
    expect(state.items).toHaveLength(2);
  });
});

describe('leaving', () => {
  // A dialog is an entry on the navigator's stack like a page, so it is found there by name.
  const dialogOpen = () => t.navigator.stack.some((e) => e.name === 'confirm-dialog');

  it('leaves at once with an empty form', async () => {
    const { state } = await opened();
    expect(state.willPop()).toBe(true);
    state.onBackPressed();
    expect(t.routes()).toEqual(['/home']);
  });

  it('asks with text in either field, also right after an item was put into the form', async () => {
    const { state } = await opened();
    state.setAnswer('draft');
    // Asking has a side effect: the refusal to pop also opens the confirmation.
    expect(state.willPop()).toBe(false);
    expect(dialogOpen()).toBe(true);
    // Takes the dialog off again, so the second half starts with the page on top.
    t.navigator.remove(t.navigator.stack.at(-1)!);
    state.setAnswer('');
    // Nothing is typed here; the texts taken over from the item are enough to make leaving ask.
    state.editKnowledgeItem(state.items[0]);
    state.onBackPressed();
    expect(dialogOpen()).toBe(true);
    // The page is still below the dialog, so going back has not left it yet.
    expect(t.routes()).toEqual(['/home', '/knowledge-base', 'confirm-dialog']);
  });
});
