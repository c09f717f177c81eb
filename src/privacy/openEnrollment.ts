import { readMe } from '../api/me';
import { app } from '../state/app';
import { openPage, PAGE_REFUSED, type PageResult } from '../nav/pages';

/**
 * Opens the face enrolment, with the consent page first while the employee has not agreed to the
 * text in force. Going back from the consent page enrols nothing.
 */
export async function openEnrollment(): Promise<PageResult> {
  if (!(app.me && readMe(app.me).face.consent)) {
    const agreed = await openPage('Consent');
    if (agreed === PAGE_REFUSED) return PAGE_REFUSED;
    if (agreed === undefined || agreed === null) return undefined;
    // The next document says so, and a new sign-in or a later try asks no more.
    await app.refresh().catch(() => undefined);
    // Signed out meanwhile: there is no shell to open the enrolment over.
    if (app.me === null) return undefined;
  }
  return openPage('Enroll');
}
