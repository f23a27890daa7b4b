// Sets a restaurant's account at the e-invoicing service, or its switch:
//   ALEGRA_TOKEN=... npm run einvoice:set -- <restaurant id> <account e-mail>   account stored, e-invoicing on
//   npm run einvoice:set -- <restaurant id> on | off                            switch on (stored account) or off
//   npm run einvoice:set -- <restaurant id> clear                               account removed, e-invoicing off
// The token is read from the environment variable ALEGRA_TOKEN (never from the command line, where
// it would stay in the shell's history) and is never printed. It works on the server's database as
// the settings name it: the data folder's embedded store (run it while that server is stopped), or
// the PostgreSQL database at DATABASE_URL (the servers may keep running).
import { loadConfig } from '../config';
import { openDatabase } from '../db/open-database';
import { EinvoiceInputError, setEinvoiceAccountIn, type EinvoiceChange } from '../restaurants/einvoice-account';

const USAGE = [
  'Usage: ALEGRA_TOKEN=... npm run einvoice:set -- <restaurant id> <account e-mail>',
  '       npm run einvoice:set -- <restaurant id> on|off|clear',
].join('\n');

const [restaurant, what] = process.argv.slice(2);
let change: EinvoiceChange | undefined;
if (what === 'on' || what === 'off') change = { kind: 'switch', on: what === 'on' };
else if (what === 'clear') change = { kind: 'clear' };
else if (what) change = { kind: 'account', email: what, token: process.env['ALEGRA_TOKEN'] ?? '' };
if (!restaurant || !change) {
  console.error(USAGE);
  process.exit(2);
}
async function main(restaurantId: string, what: EinvoiceChange): Promise<void> {
  const { db } = await openDatabase(loadConfig());
  try {
    const state = await setEinvoiceAccountIn(db, restaurantId, what);
    const account = state.email ? `account ${state.email}${state.hasToken ? ' with its token' : ' without a token'}` : 'no account';
    console.log(`Restaurant ${state.restaurant}: e-invoicing ${state.on ? 'on' : 'off'}, ${account}.`);
  } finally {
    await db.close();
  }
}
main(restaurant, change).catch((e) => {
  console.error(e instanceof EinvoiceInputError || e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
