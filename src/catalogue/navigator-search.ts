/**
 * The navigator's parts search: a search of the vehicle's parts by keyword, its further pages and
 * its end. A new search drops the reply of one still on its way (latest wins), and so does the
 * navigator's end.
 */
import { errorMessageOf, showToast } from '@/ui/feedback';
import { isStale } from '@/utils/latest';
import { trimmedText } from '@/utils/value';
import { recordNameOf, requestFindParts } from '@/catalogue/navigator-io';
import { readListReply } from '@/catalogue/replies';
import type { NavigatorContext } from '@/catalogue/navigator-state';
import { accessNow, canSearch, epcIdNow } from '@/catalogue/navigator-rows';
import { emitTitle, publish, translateCatalog } from '@/catalogue/navigator-output';

/** Hits asked for per page. */
const SEARCH_PAGE_SIZE = 20;

/**
 * Takes over one settled reply for searchParts, for a first page and a further one alike. A
 * refusal leaves the hits as they are; only an accepted reply changes hits, total and page
 * position.
 */
function applySearchReply(ctx: NavigatorContext, reply: unknown, more: boolean): void {
  const s = ctx.state;
  const found = readListReply(reply);
  if (!found.ok) {
    // searchParts counted the page up before asking, so a refused further page is counted back,
    // say from 3 to 2 and never below 1, and the next attempt asks for the same page.
    if (more) s.page = Math.max(1, s.page - 1);
    else s.retry = () => searchParts(ctx, false);
    showToast(found.message || '配件搜索失败');
    return;
  }
  const list = found.list.map((h) => (trimmedText(h.name) ? h : { ...h, name: recordNameOf(h) }));
  s.hits = more ? [...s.hits, ...list] : list;
  s.total = found.totalCount;
  if (found.curPage !== null) s.page = found.curPage;
  // Runs after the service's own page number is taken over, if it sent one: page 1 of 2 leaves
  // more to load, while a reply without a page total counts as a single page.
  s.hasMore = s.page < (found.totalPage ?? 1);
  if (found.accessTime !== null) s.searchAccess = found.accessTime;
  if (found.epcId) s.epcId = found.epcId;
}

export function searchParts(ctx: NavigatorContext, more: boolean): void {
  const s = ctx.state;
  const keyword = s.keyword.trim();
  if (!keyword || !canSearch(s)) return;
  if (more) {
    if (s.searchLoadingMore || s.searchLoading || !s.hasMore) return;
    s.searchLoadingMore = true;
    s.page += 1;
  } else {
    // A further page still loading does not block a new search: the ticket taken below makes that
    // page stale.
    if (s.searchLoading) return;
    s.searchLoading = true;
    s.searchMode = true;
    s.retry = null;
    s.page = 1;
    s.hits = [];
    s.hasMore = false;
    emitTitle(ctx);
  }
  publish(ctx);
  const ticket = ctx.searches.take();
  const request = requestFindParts({
    epc_id: epcIdNow(s),
    access_time: accessNow(s),
    token: s.searchToken,
    param: s.searchParam,
    vin: s.queryVin,
    keyword,
    page: String(s.page),
    size: String(SEARCH_PAGE_SIZE),
  });
  ticket.keep(request).then(
    (reply) => {
      applySearchReply(ctx, reply, more);
      s.searchLoading = false;
      s.searchLoadingMore = false;
      publish(ctx);
      translateCatalog(ctx);
    },
    (err: unknown) => {
      // By now a newer search owns the flags, page and hits, or the navigator has ended, so an
      // overtaken request must leave without touching them.
      if (isStale(err)) return;
      if (more) s.page = Math.max(1, s.page - 1);
      else s.retry = () => searchParts(ctx, false);
      showToast(errorMessageOf(err, '配件搜索失败'));
      s.searchLoading = false;
      s.searchLoadingMore = false;
      publish(ctx);
    },
  );
}

export function exitPartsSearch(ctx: NavigatorContext): void {
  const s = ctx.state;
  s.searchMode = false;
  s.retry = null;
  s.hits = [];
  s.total = 0;
  s.searchAccess = '';
  emitTitle(ctx);
  publish(ctx);
}

export function submitPartsSearch(ctx: NavigatorContext): void {
  if (!canSearch(ctx.state)) {
    showToast('暂无法搜索配件');
    return;
  }
  // Counted after trimming, so a single character between spaces is refused.
  if (ctx.state.keyword.trim().length < 2) {
    showToast('请输入至少2个字符');
    return;
  }
  searchParts(ctx, false);
}
