// Console writes on a data folder while an office serves it: what an operator's commands do beside
// a running office. Prints "ready" once the database is open, then writes until its input ends and
// at least `least` writes are done; then prints {"done": n, "failed": [messages]}.
import { openOffice } from '../../src/server.ts';

const [dataDir, least, ...users] = process.argv.slice(2);
const { office, store } = await openOffice(dataDir, null, process.env.OFFICE_DATABASE_URL || null);
let ended = false;
process.stdin.on('end', () => (ended = true)).resume();
console.log('ready');
let done = 0;
const failed: string[] = [];
while (!ended || done < Number(least)) {
  const user = (await office.userByIdOrPhone(users[done % users.length])).user;
  try {
    if (done % 3 === 2) await office.creditWallet(user, -1, 'console debit');
    else await office.creditWallet(user, 2, 'console credit');
    if (done % 5 === 0) await office.addScore(user, 1);
  } catch (err) {
    failed.push((err as Error).message);
  }
  done++;
  await new Promise((r) => setTimeout(r, 2));
}
await store.close();
console.log(JSON.stringify({ done, failed }));
