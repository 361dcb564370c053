import { ShareUnavailableError, copyText, shareFiles } from '../../platform/share';

/**
 * Hands `text` to the system share sheet. Where there is none (a desktop browser) the text is copied
 * instead and `say` tells the user so. A dismissed sheet is no failure; any other failure, the copy's
 * included, goes to the caller, which knows what to show.
 */
export async function shareTextOrCopy(text: string, say: (message: string) => void): Promise<void> {
  try {
    await shareFiles([], text);
  } catch (e) {
    if (!(e instanceof ShareUnavailableError)) throw e;
    await copyText(text);
    say('分享内容已复制');
  }
}
