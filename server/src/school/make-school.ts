import type { Accounts } from '../auth/accounts';
import { normaliseEmail } from '../auth';
import { SCHOOL_MIN_PASSWORD } from './rules';

// A school and its principal: the `schools` record, the principal's sign-in account and users
// record with the role "principal" in that school, made in one operation (all or none).

export interface NewSchool {
  school: string;
  email: string;
  password: string;
  name?: string;
}

export class SchoolInputError extends Error {}

/** `ids` names the new records: the server's database (either face) or its store. */
export async function makeSchool(accounts: Accounts, ids: { newId(): string }, input: NewSchool): Promise<{ school_uid: string; user_uid: string }> {
  const school = (input.school ?? '').trim();
  if (!school) throw new SchoolInputError('The school needs a name.');
  if (typeof input.password !== 'string' || input.password.length < SCHOOL_MIN_PASSWORD) {
    throw new SchoolInputError(`The password must have at least ${SCHOOL_MIN_PASSWORD} characters.`);
  }
  const email = normaliseEmail(input.email);
  if (await accounts.findByEmail(email)) throw new SchoolInputError('This e-mail address already has an account.');
  const schoolId = ids.newId();
  const userUid = ids.newId();
  await accounts.createAccountWith(email, input.password, (account) => [
    { kind: 'set', path: `schools/${schoolId}`, data: { name: school, created_at: { $op: 'serverTime' } } },
    {
      kind: 'set',
      path: `users/${userUid}`,
      data: { email, name: input.name ?? '', uid_user_auth: account.uid, restaurants: { '0': { UID_SCHOOL: schoolId, rol: 'principal' } } },
    },
  ]);
  return { school_uid: schoolId, user_uid: userUid };
}
