import { SITE } from "./settings";

/** The reader-voice page of the site: sending a report. */
export const READER_VOICE_SEND = `${SITE}/?sv_reader=1`;
/** The same page on its tab for following a report already sent. */
export const READER_VOICE_FOLLOW = `${SITE}/?sv_reader=1&sv_tab=follow`;
