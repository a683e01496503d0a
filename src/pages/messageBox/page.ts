// A message box of the desktop host: the texts and buttons come in the
// address's fragment; the size it needs and the button chosen go back
// through the host's dialog binding.
import { DIALOG_BINDING, type DialogContent, type DialogToHost } from '../../shared/bridge-protocol.js';

const binding = (window as unknown as Record<string, unknown>)[DIALOG_BINDING];
const tell = (record: DialogToHost) => {
  if (typeof binding === 'function') binding(JSON.stringify(record));
};

function read(): DialogContent {
  const raw = JSON.parse(decodeURIComponent(location.hash.slice(1))) as Partial<DialogContent>;
  const buttons = Array.isArray(raw.buttons) && raw.buttons.length > 0 ? raw.buttons.map(String) : ['OK'];
  return {
    title: String(raw.title ?? ''),
    message: String(raw.message ?? ''),
    type: String(raw.type ?? 'none'),
    buttons,
    defaultId: Number(raw.defaultId ?? 0),
    cancelId: Number(raw.cancelId ?? buttons.length - 1),
  };
}

const content = read();
document.title = content.title;
const box = document.getElementById('box') as HTMLElement;
box.dataset.type = content.type;
(document.getElementById('title') as HTMLElement).textContent = content.title;
(document.getElementById('message') as HTMLElement).textContent = content.message;
const row = document.getElementById('buttons') as HTMLElement;
const buttons = content.buttons.map((label, index) => {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  button.addEventListener('click', () => tell({ t: 'answer', response: index }));
  row.append(button);
  return button;
});

document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') tell({ t: 'answer', response: content.cancelId });
});

// Measured at once: a hidden window draws no frames.
const { width, height } = box.getBoundingClientRect();
tell({ t: 'size', width: Math.ceil(width), height: Math.ceil(height) });
buttons[content.defaultId]?.focus();
