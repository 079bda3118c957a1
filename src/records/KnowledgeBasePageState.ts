import { makeAutoObservable } from 'mobx';
import { showConfirmDialog } from '../common/ui/confirmDialog';
import { hideLoading, showLoading } from '../common/ui/loading';
import { closeTopRoute } from '../common/ui/routeActions';
import { showToast } from '../common/ui/toast';
import { isJsonMap, readInt, readList, type JsonMap } from '../net/json';
import { PageLifetime } from '../platform/PageLifetime';
import { tr } from '../platform/i18n';
import { log } from '../platform/logger';
import { KNOWLEDGE_TAG, KnowledgeApi, replyMessage } from './KnowledgeApi';
import { knowledgeItemFromJson, type KnowledgeItem } from './KnowledgeItem';

/** What the page's view does for its state: the delete confirmation and dropping the keyboard focus. */
export interface KnowledgeBaseViewActions {
  confirmDeleteDialog(): Promise<boolean>;
  dropFocus(): void;
}

const noView: KnowledgeBaseViewActions = { confirmDeleteDialog: async () => false, dropFocus: () => {} };

const toast = (text: string) => showToast(text, { position: 'bottom' });

/** The knowledge base: the question and answer form, the paged item list, editing and deleting. */
export class KnowledgeBasePageState {
  readonly lifetime = new PageLifetime();
  question = '';
  answer = '';
  items: KnowledgeItem[] = [];
  isLoading = false;
  page = 1;
  total = 0;
  pageSize = 20;
  editingId: string | null = null;
  /** A save is on its way; a second tap must not send the item twice. */
  saving = false;
  /** The list request now running, so that a save can reload after it. */
  private listRequest: Promise<void> | null = null;
  private opened = false;

  constructor(
    private readonly api: KnowledgeApi = new KnowledgeApi(),
    private view: KnowledgeBaseViewActions = noView,
  ) {
    makeAutoObservable<KnowledgeBasePageState, 'api' | 'view' | 'listRequest' | 'opened'>(
      this,
      { lifetime: false, api: false, view: false, listRequest: false, opened: false },
      { autoBind: true },
    );
  }

  setView(view: KnowledgeBaseViewActions): void {
    this.view = view;
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    void this.loadKnowledgeItems();
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  setQuestion(text: string): void {
    this.question = text;
  }

  setAnswer(text: string): void {
    this.answer = text;
  }

  get buttonLabel(): string {
    if (this.editingId !== null) return tr('knowledge_base.save_edit');
    if (this.question !== '' && this.answer !== '') return tr('knowledge_base.add_question');
    return tr('knowledge_base.add_question_placeholder');
  }

  get hasUnsavedInput(): boolean {
    return this.question !== '' || this.answer !== '';
  }

  /** The footer spinner shows while a request runs and the backend holds more than is loaded. */
  get showsFooter(): boolean {
    return this.isLoading && this.items.length < this.total;
  }

  loadKnowledgeItems(): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    return this.track(this.fetchFirstPage());
  }

  loadMoreKnowledgeItems(): Promise<void> {
    if (this.isLoading) return Promise.resolve();
    return this.track(this.fetchNextPage());
  }

  onKnowledgeScroll(offset: number, maxExtent: number): void {
    // Fractional pixels: the end counts when less than one pixel is left.
    const atEnd = maxExtent - offset < 1;
    if (atEnd && !this.isLoading && this.page * this.pageSize < this.total)
      void this.loadMoreKnowledgeItems();
  }

  async submitKnowledgeItem(): Promise<void> {
    if (this.saving) return;
    const query = this.question;
    const answer = this.answer;
    if (query === '' || answer === '') {
      toast(tr('knowledge_base.please_input_question_and_answer'));
      return;
    }
    const editingId = this.editingId;
    const adding = editingId === null;
    this.saving = true;
    try {
      const reply = adding
        ? await this.api.createKnowledgeItems([{ query, answer, tag: KNOWLEDGE_TAG }])
        : await this.api.updateKnowledgeItems([{ id: editingId, query, answer, tag: KNOWLEDGE_TAG }]);
      if (this.lifetime.disposed) return;
      if (reply.status !== 0) {
        await this.reloadList();
        if (this.lifetime.disposed) return;
        const fallback = adding ? 'knowledge_base.add_question_failed' : 'knowledge_base.save_edit_failed';
        toast(replyMessage(reply) ?? tr(fallback));
        return;
      }
      this.view.dropFocus();
      toast(tr(adding ? 'knowledge_base.add_question_success' : 'knowledge_base.save_edit_success'));
      this.clearForm(query, answer, editingId);
      await this.reloadList();
    } catch (error) {
      if (this.lifetime.disposed) return;
      log('保存知识库条目失败: ', error);
      toast(tr('knowledge_base.network_request_failed'));
    } finally {
      this.setSaving(false);
    }
  }

  editKnowledgeItem(item: KnowledgeItem): void {
    this.question = item.query;
    this.answer = item.answer;
    this.editingId = item.id;
  }

  async deleteKnowledgeItem(item: KnowledgeItem): Promise<void> {
    // Without an id the request would name every row that has none.
    if (item.id === '') return;
    const confirmed = await this.view.confirmDeleteDialog();
    if (this.lifetime.disposed || confirmed !== true) return;
    try {
      const reply = await this.api.deleteKnowledgeItems([item.id]);
      if (this.lifetime.disposed) return;
      if (reply.status !== 0) {
        toast(replyMessage(reply) ?? tr('knowledge_base.delete_question_failed'));
        return;
      }
      this.view.dropFocus();
      this.removeItem(item.id);
    } catch (error) {
      if (this.lifetime.disposed) return;
      log('删除知识库条目失败: ', error);
      toast(tr('knowledge_base.network_request_failed'));
    }
  }

  /** The system back action: leaves at once without unsaved input, else asks. */
  willPop(): boolean {
    if (!this.hasUnsavedInput) return true;
    this.confirmLeave();
    return false;
  }

  onBackPressed(): void {
    if (this.hasUnsavedInput) this.confirmLeave();
    else closeTopRoute();
  }

  confirmLeave(): void {
    showConfirmDialog({
      title: tr('knowledge_base.edit_question_dialog_title'),
      content: tr('knowledge_base.edit_question_dialog_content'),
      cancelText: tr('knowledge_base.edit_question_dialog_cancel'),
      confirmText: tr('knowledge_base.edit_question_dialog_confirm'),
      onCancel: closeTopRoute,
      onConfirm: () => {},
    });
  }

  private removeItem(id: string): void {
    this.items = this.items.filter((i) => i.id !== id);
    // The edited item is gone: a later save would update nothing, so the form goes back to adding.
    if (this.editingId === id) this.editingId = null;
  }

  /** Clears the form after a save, unless the user has typed on meanwhile. */
  private clearForm(query: string, answer: string, editingId: string | null): void {
    if (this.question !== query || this.answer !== answer || this.editingId !== editingId) return;
    this.question = '';
    this.answer = '';
    this.editingId = null;
  }

  /** Reloads the first page, after the list request that runs now: its result must not hide the save. */
  private async reloadList(): Promise<void> {
    while (this.listRequest) {
      await this.listRequest;
      if (this.lifetime.disposed) return;
    }
    await this.loadKnowledgeItems();
  }

  private track(request: Promise<void>): Promise<void> {
    const tracked = request.finally(() => {
      if (this.listRequest === tracked) this.listRequest = null;
    });
    this.listRequest = tracked;
    return tracked;
  }

  private async fetchFirstPage(): Promise<void> {
    this.isLoading = true;
    showLoading();
    try {
      const reply = await this.api.fetchKnowledgeItems(1, this.pageSize);
      if (this.lifetime.disposed) return;
      if (reply.status === 0) {
        const { items, data } = parseListReply(reply);
        this.applyFirstPage(items, data);
      } else {
        toast(replyMessage(reply) ?? tr('knowledge_base.load_failed'));
      }
    } catch (error) {
      if (this.lifetime.disposed) return;
      log('加载知识库失败: ', error);
      toast(tr('knowledge_base.network_request_failed'));
    } finally {
      hideLoading();
      this.setLoading(false);
    }
  }

  private async fetchNextPage(): Promise<void> {
    this.isLoading = true;
    try {
      const reply = await this.api.fetchKnowledgeItems(this.page + 1, this.pageSize);
      if (this.lifetime.disposed) return;
      if (reply.status === 0) {
        const { items, data } = parseListReply(reply);
        this.applyNextPage(items, data);
      } else {
        toast(replyMessage(reply) ?? tr('knowledge_base.load_failed'));
      }
    } catch (error) {
      if (this.lifetime.disposed) return;
      log('加载更多知识库失败: ', error);
      toast(tr('knowledge_base.network_request_failed'));
    } finally {
      this.setLoading(false);
    }
  }

  private applyFirstPage(items: KnowledgeItem[], data: JsonMap): void {
    this.items = items;
    this.total = readInt(data, 'total', 0);
    this.page = readInt(data, 'current_page', 1);
    this.pageSize = readInt(data, 'page_size', 20);
  }

  private applyNextPage(items: KnowledgeItem[], data: JsonMap): void {
    this.items = [...this.items, ...items];
    this.total = readInt(data, 'total', this.total);
    this.page = readInt(data, 'current_page', this.page + 1);
    this.pageSize = readInt(data, 'page_size', this.pageSize);
  }

  private setLoading(value: boolean): void {
    if (!this.lifetime.disposed) this.isLoading = value;
  }

  private setSaving(value: boolean): void {
    this.saving = value;
  }
}

/** The items of a list reply; a missing list or a wrongly typed key fails the whole reply. */
function parseListReply(reply: JsonMap): { items: KnowledgeItem[]; data: JsonMap } {
  const data = reply.data;
  if (!isJsonMap(data) || !Array.isArray(data.items)) throw new TypeError('the list reply has no items');
  const items = readList(data, 'items').map(knowledgeItemFromJson);
  // Type-test the paging numbers before anything is applied.
  for (const key of ['total', 'current_page', 'page_size']) readInt(data, key);
  return { items, data };
}
