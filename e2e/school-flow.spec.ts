/*
 * Runs browser tests against one server that is started on a temporary data directory holding a
 * school and its principal. The long test passes data between roles: the principal makes accounts
 * and a classroom, the teacher then opens a student's restaurant from that classroom, and the
 * student's token is finally used for direct database requests. Its steps depend on each other,
 * since later counts rest on what earlier screens created or removed. The remaining tests sign in
 * as the same principal and only open lists and create forms, so they need none of the records the
 * long test makes.
 */
import type { Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './app-build';
import { dbRequests, expect, signInPage, signInViaApi, startServer, test, uniqueEmail, type RunningServer } from './fixtures';
import { PHONE, TABLET, expectToast, keepLoadings, loadingsShown, screen, t } from './flows-helpers';

// The school edition as its users walk it: a principal made by the server command creates a
// teacher, two students and a classroom; the teacher enters a student's restaurant and comes back;
// a student's restaurant sees only its own data.

const PASSWORD = 'school-pass-1';
/**
 * Made once at module level because the setup command creates this account and the tests sign in
 * with it.
 */
const principal = uniqueEmail('principal');
let server: RunningServer;
let dataDir = '';

// The order matters: the directory is made first, the command writes the school into it, and the
// server then starts on the same DATA_DIR. spawnSync blocks until the command has ended, so the
// principal exists before the first sign-in.
test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-school-'));
  // Runs the TypeScript tool with the Node binary that runs the tests, loading tsx to handle its
  // syntax. The script path is relative, so it depends on cwd being the repository root.
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/tools/make-school.ts', 'Escola Mar', principal, 'Pat'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: dataDir, SCHOOL_PASSWORD: PASSWORD },
    encoding: 'utf8',
  });
  // A command that was killed or never started has status null, which fails here as well; stderr
  // becomes the failure message.
  expect(made.status, made.stderr).toBe(0);
  server = await startServer({ DATA_DIR: dataDir });
});

test.afterAll(async () => {
  // The server is undefined when setup failed before it started, hence the optional call. It is
  // stopped before its data directory is deleted under it.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gets a session over the API and hands its token to the page, so the login form is not involved.
 * It works for each account of this spec because they all share PASSWORD. The returned token and
 * uid allow database requests as that same user.
 */
async function signIn(page: Page, email: string): Promise<{ token: string; uid: string }> {
  const session = await signInViaApi(server.url, email, PASSWORD);
  await signInPage(page, server.url, session.token);
  return session;
}

/** Fills the account form of the screen on show and creates the account. */
async function createAccount(page: Page, formPage: string, name: string, email: string): Promise<void> {
  const form = screen(page, formPage);
  await form.locator('input[name="name"]').fill(name);
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(PASSWORD);
  await form.locator('input[name="password_confirmation"]').fill(PASSWORD);
  // Returns right after the click without waiting for an outcome, because callers expect different
  // ones: a new row in the list, or a refusal with the form still open.
  await form.locator('ion-button[type="submit"]').click();
}

test('a principal builds a classroom; its teacher enters a student restaurant; a student sees only its own', async ({ browser }) => {
  // One limit covers the whole walk through four browser contexts: the principal, the teacher
  // twice and a student.
  test.setTimeout(180_000);
  const teacherEmail = uniqueEmail('teacher');
  const students = [uniqueEmail('ana'), uniqueEmail('bru')];

  // This page stays signed in as the principal until the end of the test. The other roles get
  // contexts of their own, so their sessions do not replace this one.
  const p = await (await browser.newContext({ viewport: TABLET })).newPage();
  await signIn(p, principal);
  await expect(screen(p, 'page-home-principal')).toBeVisible({ timeout: 30_000 });
  // No restaurant is open: the school header offers neither configuration nor the lock.
  await expect(p.locator('page-header-school [data-action="config"]')).toHaveCount(0);

  // A teacher: the password rule first, then the account.
  await screen(p, 'page-home-principal').locator('[data-entry="teachers"]').click();
  await screen(p, 'page-teachers-list').locator('[data-action="new-teacher"]').click();
  const tForm = screen(p, 'page-teachers-create');
  // Exactly six characters, the longest password that the rule "more than 6" still rejects.
  await tForm.locator('input[name="password"]').fill('short6');
  await expect(tForm.locator('[data-password-message]')).toHaveText('La contraseña debe tener más de 6 caracteres');
  // The pattern matches whatever value the attribute has, even an empty one, so this checks only
  // that it is present.
  await expect(tForm.locator('ion-button[type="submit"]')).toHaveAttribute('disabled', /.*/);
  await tForm.locator('input[name="password"]').fill('');
  await createAccount(p, 'page-teachers-create', 'Tina Teacher', teacherEmail);
  await expect(screen(p, 'page-teachers-list').locator('tr.school-row', { hasText: teacherEmail })).toBeVisible();
  // The same address again is refused with a message, nothing made.
  await screen(p, 'page-teachers-list').locator('[data-action="new-teacher"]').click();
  await createAccount(p, 'page-teachers-create', 'Again', teacherEmail);
  await expectToast(p, 'instant-email-tiene-cuenta');
  await screen(p, 'page-teachers-create').locator('.school-back').click();
  // One row, the first teacher, shows that the refused attempt left no second account behind.
  await expect(screen(p, 'page-teachers-list').locator('tr.school-row')).toHaveCount(1);
  await screen(p, 'page-teachers-list').locator('.school-back').click();

  // Two students.
  await screen(p, 'page-home-principal').locator('[data-entry="students"]').click();
  for (const [i, email] of students.entries()) {
    await screen(p, 'page-students-list').locator('[data-action="new-student"]').click();
    await createAccount(p, 'page-students-create', `Student ${i + 1}`, email);
    await expect(screen(p, 'page-students-list').locator('tr.school-row', { hasText: email })).toBeVisible();
  }
  // The address is typed in capitals to show that the search ignores case; of the two students
  // only the second may remain.
  await screen(p, 'page-students-list').locator('input.school-search').fill(students[1].toUpperCase());
  await expect(screen(p, 'page-students-list').locator('tr.school-row')).toHaveCount(1);
  await screen(p, 'page-students-list').locator('.school-back').click();

  // The classroom wizard: name and teacher, then both students (a second add is refused).
  await screen(p, 'page-home-principal').locator('[data-entry="classrooms"]').click();
  await screen(p, 'page-classrooms-list').locator('[data-action="new-classroom"]').click();
  const step1 = screen(p, 'page-classrooms-create-teachers-select');
  await step1.locator('input[name="classroom_name"]').fill('1A Cocina');
  await step1.locator('[data-picker="teachers"] tr', { hasText: teacherEmail }).locator('[data-add]').click();
  // The same row is clicked again on purpose: the toast must report the duplicate and the chosen
  // list must stay at one entry.
  await step1.locator('[data-picker="teachers"] tr', { hasText: teacherEmail }).locator('[data-add]').click();
  await expectToast(p, 'instant-profesor-esta-anadido-lista');
  await expect(step1.locator('[data-chosen="teachers"] tbody tr')).toHaveCount(1);
  await step1.locator('[data-action="next"]').click();
  const step2 = screen(p, 'page-classrooms-create-students-select');
  for (const email of students) await step2.locator('[data-picker="students"] tr', { hasText: email }).locator('[data-add]').click();
  await expect(step2.locator('[data-chosen="students"] tbody tr')).toHaveCount(2);
  await step2.locator('[data-action="finish"]').click();
  const list = screen(p, 'page-classrooms-list');
  await expect(list.locator('tr.school-row', { hasText: '1A Cocina' })).toBeVisible();
  // A new wizard starts empty.
  await list.locator('[data-action="new-classroom"]').click();
  await expect(screen(p, 'page-classrooms-create-teachers-select').locator('[data-chosen="teachers"] tbody tr')).toHaveCount(0);
  await screen(p, 'page-classrooms-create-teachers-select').locator('.school-back').click();
  await screen(p, 'page-classrooms-list').locator('tr.school-row', { hasText: '1A Cocina' }).click();
  const view = screen(p, 'page-classrooms-view');
  await expect(view.locator('[data-section="teachers"] tbody tr', { hasText: teacherEmail })).toBeVisible();
  await expect(view.locator('[data-section="students"] tbody tr')).toHaveCount(2);

  // Editing: the wizard opens with the stored choice; the second student leaves the classroom.
  await view.locator('[data-action="edit-classroom"]').click();
  const edit1 = screen(p, 'page-classrooms-create-teachers-select');
  await expect(edit1.locator('input[name="classroom_name"]')).toHaveValue('1A Cocina');
  await expect(edit1.locator('[data-chosen="teachers"] tbody tr', { hasText: teacherEmail })).toBeVisible();
  await edit1.locator('[data-action="next"]').click();
  const edit2 = screen(p, 'page-classrooms-create-students-select');
  await expect(edit2.locator('[data-chosen="students"] tbody tr')).toHaveCount(2);
  await edit2.locator('[data-chosen="students"] tbody tr', { hasText: students[1] }).locator('[data-remove]').click();
  // Finishing an edit leads to the classroom's view, whereas finishing a new classroom led to the
  // list.
  await edit2.locator('[data-action="finish"]').click();
  await expect(screen(p, 'page-classrooms-view').locator('[data-section="students"] tbody tr')).toHaveCount(1);

  // The teacher: the classroom card, its students, and a student's restaurant.
  for (const viewport of [TABLET, PHONE]) {
    const tp = await (await browser.newContext({ viewport })).newPage();
    await signIn(tp, teacherEmail);
    const home = screen(tp, 'page-home-teacher');
    // The expected count is 1 and not 2, because the edit above took the second student out of the
    // classroom.
    await expect(home.locator('[data-classroom]', { hasText: '1A Cocina' })).toContainText(`1 ${t('schools-alumnos').toLowerCase()}.`, { timeout: 30_000 });
    await home.locator('[data-classroom]').click();
    await screen(tp, 'page-classrooms-students-list').locator('tr.school-row', { hasText: students[0] }).click();
    await expect(screen(tp, 'page-home')).toBeVisible({ timeout: 30_000 });
    // Compares object identity, which works because the loop runs over the very constants TABLET
    // and PHONE. The way back is walked only on the tablet pass.
    if (viewport === TABLET) {
      // Back to the teacher's home through the header: nothing of the restaurant stays open.
      await screen(tp, 'page-home').locator('page-header [data-action="teacher_home"]').click();
      await expect(screen(tp, 'page-home-teacher')).toBeVisible();
      // Counts the element in the whole document, so a restaurant page that was merely hidden
      // would fail here too.
      await expect(tp.locator('page-home')).toHaveCount(0);
    }
    await tp.context().close();
  }

  // A student works in its own restaurant and reaches no other.
  const s = await (await browser.newContext({ viewport: TABLET })).newPage();
  const { token, uid } = await signIn(s, students[0]);
  await expect(screen(s, 'page-home')).toBeVisible({ timeout: 30_000 });
  // The filter names the whole school, not this student, and the school has two student
  // restaurants at this point. Any narrowing to the student's own must therefore come from the
  // server.
  const others = await dbRequests(server.url, token, [
    { op: 'query', q: { coll: 'restaurants', where: [['school_uid', '==', await schoolOf(token, uid)]] } },
  ]);
  // A reply without docs becomes an empty list, which fails the next check instead of passing as
  // "sees nothing foreign".
  const visible = (others[0].docs as { email: string }[] | undefined)?.map((d) => d.email) ?? [];
  expect(visible).toEqual([students[0]]);
  await s.context().close();

  // The principal deletes the second student: gone from the list, its restaurant purged.
  await screen(p, 'page-classrooms-view').locator('.school-back').click();
  // The principal's page was left on the classroom's view after the edit, so it takes two steps
  // back to reach the home screen.
  await screen(p, 'page-classrooms-list').locator('.school-back').click();
  await screen(p, 'page-home-principal').locator('[data-entry="students"]').click();
  await screen(p, 'page-students-list').locator('tr.school-row', { hasText: students[1] }).click();
  await screen(p, 'page-students-view').locator('[data-action="delete-student"]').click();
  // Looked up on the page and not within a screen, because Ionic places alerts outside the page
  // element that opened them.
  await p.locator('ion-alert button', { hasText: t('general-si') }).click();
  const left = screen(p, 'page-students-list');
  await expect(left.locator('tr.school-row', { hasText: students[1] })).toHaveCount(0);
  // The first student's row must survive, which shows that the deletion took one account and not
  // the list.
  await expect(left.locator('tr.school-row', { hasText: students[0] })).toBeVisible();
  await p.context().close();
});

// Each of the principal's lists shows its loading overlay on every entry, also on return from a
// screen it opened, and takes it away: the overlays are kept as they are presented, however briefly.
for (const [label, viewport] of [['tablet', TABLET], ['phone', PHONE]] as const) {
  // The label keeps the two titles distinct; Playwright rejects duplicate titles within a file.
  test(`the principal's lists show their loading overlays on every entry (${label})`, async ({ browser }) => {
    test.setTimeout(90_000);
    const p = await (await browser.newContext({ viewport })).newPage();
    // Set up before the sign-in, so recording is already in place when the first list is opened.
    await keepLoadings(p);
    await signIn(p, principal);
    const home = screen(p, 'page-home-principal');
    await expect(home).toBeVisible({ timeout: 30_000 });
    for (const [entry, list, key, action, opened] of [
      ['teachers', 'page-teachers-list', 'instant-cargando-profesores', 'new-teacher', 'page-teachers-create'],
      ['students', 'page-students-list', 'instant-cargando-alumnos', 'new-student', 'page-students-create'],
      ['classrooms', 'page-classrooms-list', 'instant-cargando-cursos', 'new-classroom', 'page-classrooms-create-teachers-select'],
    ] as const) {
      // Read before the click, so that no overlay of this list is counted as old. If 3 were
      // recorded so far, slice(3) leaves just those presented since.
      const before = (await loadingsShown(p)).length;
      await home.locator(`[data-entry="${entry}"]`).click();
      const shown = screen(p, list);
      // Waits for the table's header and not for rows, as the lists may be empty when this test
      // runs without the long one.
      await expect(shown.locator('table.school-table thead')).toBeVisible();
      await expect.poll(async () => (await loadingsShown(p)).slice(before)).toEqual([{ message: t(key), inside: true }]);
      // Back from the screen the list opened: the list is set up again, under its overlay again.
      await shown.locator(`[data-action="${action}"]`).click();
      await screen(p, opened).locator('.school-back').click();
      await expect(shown).toBeVisible();
      // The starting count is unchanged, so both entries are expected together: one overlay from
      // the first opening and one from the return. A surplus overlay recorded late by the first
      // opening would make three and fail here.
      await expect.poll(async () => (await loadingsShown(p)).slice(before)).toEqual([{ message: t(key), inside: true }, { message: t(key), inside: true }]);
      await expect(p.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      // Each pass has to end on the home screen, since the next one begins by clicking an entry
      // there.
      await shown.locator('.school-back').click();
      await expect(home).toBeVisible();
    }
    await p.context().close();
  });
}

/** The school id as a student's own restaurant names it. */
async function schoolOf(token: string, uid: string): Promise<string> {
  // Follows two links with the student's own token: the user record found by its auth uid gives a
  // restaurant id, and that restaurant's document gives school_uid. With an id of r1, the second
  // request reads restaurants/r1.
  const [mine] = await dbRequests(server.url, token, [{ op: 'query', q: { coll: 'users', where: [['uid_user_auth', '==', uid]] } }]);
  // The restaurants are a map with string keys, so '0' is a key and not an array position. If no
  // user matched, this is undefined and the next line throws, failing the test.
  const user = (mine.docs as { restaurants: Record<string, { UID_RESTAURANT: string }> }[])[0];
  const [rest] = await dbRequests(server.url, token, [{ op: 'get', path: `restaurants/${user.restaurants['0'].UID_RESTAURANT}` }]);
  return (rest.doc as { school_uid: string }).school_uid;
}
