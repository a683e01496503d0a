// A real tray icon on Windows without native modules: a hidden Windows
// PowerShell process hosts a NotifyIcon with its context menu and speaks JSON
// lines over its standard input and output.
//
//   to the host:   {"type":"icon","path":…}   {"type":"menu","items":[label,…]}   {"type":"destroy"}
//   from the host: {"type":"ready"}   {"type":"click","index":n}   {"type":"error","message":…}
//
// The host ends on "destroy" and when its standard input closes, so an icon
// never outlives the program.
import { spawn, type SpawnOptions } from 'node:child_process';
import { win32 } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { ModelTray } from './tray-model.js';
import type { MenuItem, TrayFactory } from './types.js';

export const TRAY_HOST_SCRIPT = `
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
[System.Windows.Forms.Application]::EnableVisualStyles()
$utf8 = New-Object System.Text.UTF8Encoding($false)
$reader = New-Object System.IO.StreamReader([Console]::OpenStandardInput(), $utf8)
$writer = New-Object System.IO.StreamWriter([Console]::OpenStandardOutput(), $utf8)
$writer.AutoFlush = $true
function Send-Record($record) { $writer.WriteLine((ConvertTo-Json -InputObject $record -Compress)) }
$notify = New-Object System.Windows.Forms.NotifyIcon
$menu = New-Object System.Windows.Forms.ContextMenuStrip
$notify.ContextMenuStrip = $menu
$timer = New-Object System.Windows.Forms.Timer
$timer.Interval = 100
function Stop-Host {
  $timer.Stop()
  $notify.Visible = $false
  $notify.Dispose()
  [System.Windows.Forms.Application]::Exit()
}
function Set-TrayIcon($path) {
  $size = [System.Windows.Forms.SystemInformation]::SmallIconSize
  $image = [System.Drawing.Image]::FromFile($path)
  try { $bitmap = New-Object System.Drawing.Bitmap($image, $size) } finally { $image.Dispose() }
  $notify.Icon = [System.Drawing.Icon]::FromHandle($bitmap.GetHicon())
  $notify.Visible = $true
}
function Set-TrayMenu($labels) {
  $menu.Items.Clear()
  $index = 0
  foreach ($label in $labels) {
    $item = New-Object System.Windows.Forms.ToolStripMenuItem([string]$label)
    $item.Tag = $index
    $item.add_Click({ Send-Record @{ type = 'click'; index = [int]$this.Tag } })
    [void]$menu.Items.Add($item)
    $index++
  }
}
function Invoke-Message($line) {
  $message = ConvertFrom-Json -InputObject $line
  switch ($message.type) {
    'icon' { Set-TrayIcon $message.path }
    'menu' { Set-TrayMenu $message.items }
    'destroy' { Stop-Host }
  }
}
$script:pending = $reader.ReadLineAsync()
$timer.add_Tick({
  while ($timer.Enabled -and $script:pending.IsCompleted) {
    if ($script:pending.IsFaulted -or $null -eq $script:pending.Result) { Stop-Host; return }
    $line = $script:pending.Result
    $script:pending = $reader.ReadLineAsync()
    try { Invoke-Message $line } catch { Send-Record @{ type = 'error'; message = $_.Exception.Message } }
  }
})
$timer.Start()
Send-Record @{ type = 'ready' }
[System.Windows.Forms.Application]::Run()
`;

/** What the tray needs of the host process. */
export interface TrayHostProcess {
  readonly stdin: Writable | null;
  readonly stdout: Readable | null;
  on(event: 'exit', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  kill(): boolean;
}

export type TrayHostSpawner = (file: string, args: readonly string[], options: SpawnOptions) => TrayHostProcess;

export function powershellPath(env: Record<string, string | undefined> = process.env): string {
  return win32.join(env.SystemRoot ?? 'C:\\Windows', 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
}

export function trayHostArgs(): string[] {
  const encoded = Buffer.from(TRAY_HOST_SCRIPT, 'utf16le').toString('base64');
  return ['-NoLogo', '-NoProfile', '-NonInteractive', '-Sta', '-WindowStyle', 'Hidden', '-EncodedCommand', encoded];
}

/** How long a host may take to end after "destroy" before it is stopped. */
const HOST_END_MS = 5_000;

export class WindowsTray extends ModelTray {
  private host: TrayHostProcess | null;

  constructor(iconPath: string, host: TrayHostProcess, private readonly report: (error: unknown) => void) {
    super(iconPath);
    this.host = host;
    host.on('error', (error) => {
      this.report(error);
      this.host = null;
    });
    host.on('exit', () => {
      this.host = null;
    });
    host.stdin?.on('error', () => {});
    let buffered = '';
    host.stdout?.setEncoding('utf8');
    host.stdout?.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) this.receive(line.trim());
    });
    this.send({ type: 'icon', path: iconPath });
  }

  override setContextMenu(items: MenuItem[]): void {
    super.setContextMenu(items);
    if (!this.destroyed) this.send({ type: 'menu', items: this.menu.map((item) => item.label) });
  }

  override destroy(): void {
    if (this.destroyed) return;
    super.destroy();
    const host = this.host;
    if (!host) return;
    this.send({ type: 'destroy' });
    host.stdin?.end();
    const timer = setTimeout(() => host.kill(), HOST_END_MS);
    timer.unref();
    host.on('exit', () => clearTimeout(timer));
  }

  private send(message: Record<string, unknown>): void {
    const stdin = this.host?.stdin;
    if (stdin && !stdin.writableEnded) stdin.write(JSON.stringify(message) + '\n');
  }

  private receive(line: string): void {
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      return;
    }
    const record = message as { type?: unknown; index?: unknown; message?: unknown } | null;
    if (record?.type === 'click' && Number.isInteger(record.index)) this.clickAt(record.index as number);
    else if (record?.type === 'error') this.report(new Error(`tray icon: ${String(record.message)}`));
  }
}

export class WindowsTrayFactory implements TrayFactory {
  readonly shown = true;

  constructor(
    private readonly spawnHost: TrayHostSpawner = spawn,
    private readonly env: Record<string, string | undefined> = process.env,
    private readonly report: (error: unknown) => void = (error) => console.error(error),
  ) {}

  create(iconPath: string): WindowsTray {
    const host = this.spawnHost(powershellPath(this.env), trayHostArgs(), {
      stdio: ['pipe', 'pipe', 'ignore'],
      windowsHide: true,
      shell: false,
    });
    return new WindowsTray(iconPath, host, this.report);
  }
}
