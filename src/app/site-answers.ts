import { zorvanResponse } from "../spine/request";
import { slots } from "../spine/slots";
import { answerRecords } from "../reader/photo-refresh";
import { patchSiteAnswer } from "../sync/answer-patch";

/**
 * Final composition of `ZorvanResponse`, the host's answer to a site
 * request: the answer's records update what the reader already holds, then
 * the waiting request gets the answer.
 */
export function siteAnswer(id: unknown, answer: unknown): void {
  // 1. Content sync: withdrawn posts dropped, older copies of synced posts replaced.
  const reply = patchSiteAnswer(answer);
  // 2. Photo refresh: new photos of known posts reach every copy. A fault there
  //    must not keep the answer from its request.
  const records = answerRecords(reply);
  if (records) {
    try {
      slots.reconcilePhotos(records);
    } catch (error) {
      console.warn("photo refresh failed:", error instanceof Error ? error.message : error);
    }
  }
  // 3. The waiting request gets its answer.
  zorvanResponse(id, reply);
}
