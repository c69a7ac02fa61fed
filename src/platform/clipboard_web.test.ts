/**
 * @jest-environment ./jest.jsdom.js
 */
// The browser's side of a copy: what the page reports is what the browser did with the line.
import { writeSecretText } from './clipboard.web';

const line = 'Username: hero Password: secret';
let copiedByCommand: string[];

/** The browser's clipboard API (absent, taking the line, or refusing it) and its copy command. */
function browser(writeText: 'absent' | 'takes' | 'refuses', command: 'copies' | 'refuses' | 'throws') {
  const api =
    writeText === 'absent'
      ? undefined
      : {
          writeText: jest.fn(async () => {
            if (writeText === 'refuses')
              throw new DOMException('Write permission denied.', 'NotAllowedError');
          }),
        };
  Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true });
  const execCommand = jest.fn((name: string) => {
    if (command === 'throws') throw new Error('not supported');
    if (command === 'refuses') return false;
    // The command copies what is selected: the off-screen field the adapter put the line in.
    const field = document.activeElement as HTMLTextAreaElement;
    copiedByCommand.push(field.value.slice(field.selectionStart, field.selectionEnd));
    return name === 'copy';
  });
  Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  return { writeText: api?.writeText, execCommand };
}

beforeEach(() => {
  copiedByCommand = [];
  document.body.innerHTML = '<button id="copy">Copy hero</button>';
});

it.each([
  ['the clipboard API takes it', 'takes', 'refuses', true, 0],
  ['the API refuses, the copy command copies', 'refuses', 'copies', true, 1],
  ['the API refuses, and so does the command', 'refuses', 'refuses', false, 1],
  ['no API, and the command is not there to run', 'absent', 'throws', false, 1],
  ['no API, the copy command copies', 'absent', 'copies', true, 1],
] as const)('%s: reports %s', async (_, writeText, command, copied, commands) => {
  const copyButton = document.getElementById('copy')!;
  copyButton.focus();
  const { execCommand } = browser(writeText, command);
  await expect(writeSecretText(line)).resolves.toBe(copied);
  expect(execCommand).toHaveBeenCalledTimes(commands);
  if (command === 'copies' && commands > 0) expect(copiedByCommand).toEqual([line]);
  // Nothing is left in the page, and the focus is back on the button that was pressed.
  expect(document.querySelectorAll('textarea')).toHaveLength(0);
  expect(document.activeElement).toBe(copyButton);
});
