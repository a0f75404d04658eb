// `npm run -s page-password`: reads the operator page's password and prints its salted digest, the value of
// ADMIN_PASS_HASH for the page's sign-in without the hosted service. At a terminal the password is asked
// twice without echo; piped in, the first line is taken.
import { makePassDigest } from '../src/admin/digest.ts';

/** The page shows the digest to anyone, so a short password would soon be found. */
const MIN_CHARACTERS = 12;

const fail = (text: string): never => {
  console.error(text);
  process.exit(1);
};

const pipedLine = async (): Promise<string> => {
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  return text.split(/\r?\n/)[0];
};

/** One line typed at the terminal, not shown; Ctrl-C stops the tool. */
const hiddenLine = (prompt: string): Promise<string> =>
  new Promise((resolve) => {
    const { stdin } = process;
    process.stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    let typed: string[] = [];
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') process.exit(130);
        if (char === '\r' || char === '\n') {
          stdin.off('data', onData);
          stdin.setRawMode(false);
          stdin.pause();
          process.stderr.write('\n');
          return resolve(typed.join(''));
        }
        typed = char === '\u007f' ? typed.slice(0, -1) : [...typed, char];
      }
    };
    stdin.on('data', onData).resume();
  });

const typedTwice = async (): Promise<string> => {
  const password = await hiddenLine('Operator password: ');
  if ((await hiddenLine('Once more: ')) !== password) fail('The two passwords differ.');
  return password;
};

process.stdin.setEncoding('utf8');
const password = process.stdin.isTTY ? await typedTwice() : await pipedLine();
if ([...password].length < MIN_CHARACTERS)
  fail(`The password must have at least ${MIN_CHARACTERS} characters.`);
console.log(await makePassDigest(password));
