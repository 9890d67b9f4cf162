/*
 * Checks the arguments, gets the password and hands everything to `createOperator`, whose refusal
 * message is printed as it stands. The server is built just for its `ctx` and closed again in
 * every outcome. The exit code is 2 for missing arguments and 1 for a failure.
 */
import readline from 'node:readline';
import { buildServer } from '../app';
import { createOperator } from './operators';
import { ROLES } from './tables';

// Creates an operator account; there is no built-in one:
//   npm run operator:create -- <username> <reviewer|operator|admin> [display name]
// The password is asked for twice on a terminal, or read as the first line of stdin.

function ask(question: string, hidden: boolean): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    if (hidden) {
      const write = (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput;
      (rl as unknown as { _writeToOutput: (s: string) => void })._writeToOutput = (s: string) => {
        if (s.includes(question)) write.call(rl, s);
      };
    }
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const a = await ask('密码: ', true);
    const b = await ask('再次输入密码: ', true);
    if (a !== b) throw new Error('两次输入的密码不一致');
    return a;
  }
  let text = '';
  for await (const chunk of process.stdin) text += chunk;
  // Cutting at the first line break keeps the newline a pipe adds out of the password: "abc\r\n"
  // gives "abc".
  return text.split(/\r?\n/)[0];
}

async function main(): Promise<void> {
  const [username, role, ...name] = process.argv.slice(2);
  if (!username || !role) {
    console.error(`用法: npm run operator:create -- <账号> <${ROLES.join('|')}> [姓名]`);
    process.exit(2);
  }
  // Read before the server is built, so two differing entries end the run with nothing opened.
  const password = await readPassword();
  const server = await buildServer({ config: { logLevel: 'silent' } });
  try {
    const made = await createOperator(server.ctx, { username, role, name: name.join(' '), password });
    if (!made.ok) {
      console.error(made.msg);
      // Sets the code instead of calling `process.exit`, which would end the process before
      // `finally` closes the server.
      process.exitCode = 1;
      return;
    }
    console.log(`已创建 ${made.result.username}（${made.result.role}）`);
  } finally {
    await server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
