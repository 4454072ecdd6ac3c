/*
 * Asks questions on the console and resolves each with one line of text, or null when no answer
 * can come. The kind of input decides how: a terminal is switched to raw mode for the length of
 * one question and its keys are assembled here, while piped input goes through a line reader that
 * lives until `close`. Terminal questions must be asked one after another, since each adds its own
 * listener to the same input. Piped answers are matched to questions in order of arrival.
 */
import { createInterface } from 'node:readline';

export interface Prompt {
  /** The typed line, or null when the input ended or was cancelled. */
  ask(question: string): Promise<string | null>;
  /** Like `ask`, without showing what is typed. */
  askHidden(question: string): Promise<string | null>;
  close(): void;
}

// On a terminal, keys are read one by one so that hidden answers are never echoed;
// from a pipe, answers are plain lines.
export function createPrompt(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stdout): Prompt {
  if (input.isTTY) return terminalPrompt(input, output);
  return pipedPrompt(input, output);
}

/**
 * Lines and questions can arrive in either order, so each side has a queue: `lines` holds answers
 * nobody has asked for yet, `waiting` holds questions without an answer. At most one of them is
 * non-empty at a time.
 */
function pipedPrompt(input: NodeJS.ReadStream, output: NodeJS.WriteStream): Prompt {
  const lines: string[] = [];
  const waiting: Array<(line: string | null) => void> = [];
  let ended = false;
  const reader = createInterface({ input, terminal: false });
  reader.on('line', (line) => {
    const next = waiting.shift();
    if (next) next(line);
    else lines.push(line);
  });
  reader.on('close', () => {
    ended = true;
    // Questions still open when the input ends are answered with null; otherwise their callers
    // would wait forever.
    for (const next of waiting.splice(0)) next(null);
  });
  const ask = (question: string): Promise<string | null> => {
    output.write(question);
    // Stored lines are served before `ended` is looked at: a short pipe may close before the
    // second question, and its remaining lines still count.
    const line = lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    if (ended) return Promise.resolve(null);
    return new Promise((resolve) => waiting.push(resolve));
  };
  return {
    ask,
    askHidden: async (question) => {
      const answer = await ask(question);
      output.write('\n');
      return answer;
    },
    close: () => reader.close(),
  };
}

function terminalPrompt(input: NodeJS.ReadStream, output: NodeJS.WriteStream): Prompt {
  const read = (question: string, hidden: boolean): Promise<string | null> =>
    new Promise((resolve) => {
      output.write(question);
      let typed = '';
      // Raw mode stops the terminal's own echo and line editing, so Enter, backspace and Ctrl+C
      // arrive as plain characters and are handled below.
      input.setRawMode(true);
      input.setEncoding('utf8');
      input.resume();
      const finish = (answer: string | null): void => {
        input.off('data', onData);
        input.setRawMode(false);
        input.pause();
        output.write('\n');
        resolve(answer);
      };
      const onData = (chunk: string): void => {
        // One chunk can carry several characters, as when text is pasted.
        for (const key of chunk) {
          if (key === '\r' || key === '\n') return finish(typed);
          // Ctrl+C and Ctrl+D cancel the question; in raw mode Ctrl+C raises no signal.
          if (key === '\u0003' || key === '\u0004') return finish(null);
          if (key === '\u007f' || key === '\b') {
            if (typed.length > 0) {
              typed = typed.slice(0, -1);
              // Steps back, overwrites the character with a space and steps back again.
              if (!hidden) output.write('\b \b');
            }
            continue;
          }
          if (key < ' ') continue;
          typed += key;
          if (!hidden) output.write(key);
        }
      };
      input.on('data', onData);
    });
  return {
    ask: (question) => read(question, false),
    askHidden: (question) => read(question, true),
    close: () => input.pause(),
  };
}
