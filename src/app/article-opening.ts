import { openPost as openArticle } from "../reader/article";
import { syncBeforeOpening } from "../sync/article-opening";
import { refreshArticleNotice } from "../sync/update-notices";

/**
 * Final composition of `openPost`: the content sync brings the post's
 * current version and keeps a withdrawn post from opening without a local
 * copy, then the reader opens it, then the article notice is brought up to
 * date.
 */
export function openPost(id: unknown): Promise<void> {
  // 1. Content sync: the current version first; a withdrawn post without a local copy ends here.
  const proceed = syncBeforeOpening(id);
  // 2. The reader opens the article (local copy, offline library, else the site).
  //    Nothing to wait for: it opens in this same turn, as without the sync.
  // 3. The article notice of what is open now.
  if (proceed === true) return openArticle(id).then(() => refreshArticleNotice());
  if (proceed === false) return Promise.resolve();
  return proceed.then((go) => (go ? openArticle(id).then(() => refreshArticleNotice()) : undefined));
}
