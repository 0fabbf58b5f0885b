// Asks for a secret twice, on a terminal without echoing it, or as the first two lines of a pipe.

/** Reads one line from a terminal without echoing it. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  process.stderr.write(prompt);
  input.setRawMode(true);
  input.resume();
  input.setEncoding('utf8');
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') {
          process.stderr.write('\n');
          process.exit(130);
        } else if (char === '\r' || char === '\n') {
          input.off('data', onData);
          input.setRawMode(false);
          input.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        } else if (char === '\u007f' || char === '\b') {
          typed = typed.slice(0, -1);
        } else {
          typed += char;
        }
      }
    };
    input.on('data', onData);
  });
}

/** Every line of standard input, when it is not a terminal (a pipe, a test). */
async function pipedLines(): Promise<string[]> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/);
}

/** The secret as typed, and as typed again. */
export async function askTwice(prompt: string, again: string): Promise<[string, string]> {
  if (process.stdin.isTTY) {
    const first = await readHidden(prompt);
    return [first, await readHidden(again)];
  }
  const [first = '', second = ''] = await pipedLines();
  return [first, second];
}
