import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The backup code is loaded on first use; here it is a stand-in whose loading can fail.
const view = {
  loads: 0,
  exportData: vi.fn(),
  readChosenFile: vi.fn(),
  initBackupDialog: vi.fn(),
};

function backupViewLoads(failing: boolean): void {
  vi.doMock('./backup-view', () => {
    view.loads += 1;
    if (failing) throw new Error('offline');
    return {
      exportData: view.exportData,
      readChosenFile: view.readChosenFile,
      initBackupDialog: view.initBackupDialog,
    };
  });
}

/** The Focus and Memo code the backup waits for: stand-ins that come when `arrive` is called. */
const owners = { arrive: (): void => {}, ready: Promise.resolve() };

function ownersCome(now: boolean): void {
  owners.ready = now ? Promise.resolve() : new Promise((done) => (owners.arrive = done));
  const code = { loaded: () => null, ready: () => owners.ready };
  vi.doMock('../focus/focus-start', () => ({ focusCode: code }));
  vi.doMock('../memo/memo-start', () => ({ notesCode: code }));
}

const toastText = (): string => document.getElementById('toast')?.textContent ?? '';

describe('backup controls', () => {
  beforeEach(() => {
    vi.resetModules();
    view.loads = 0;
    vi.clearAllMocks();
    ownersCome(true);
    document.body.innerHTML = `
      <div id="toast"></div><button id="toastUndo" hidden></button>
      <button id="exportDataBtn"></button><button id="importDataBtn"></button>
      <input id="importDataInput" type="file" />`;
  });

  afterEach(() => {
    vi.doUnmock('./backup-view');
    vi.doUnmock('../focus/focus-start');
    vi.doUnmock('../memo/memo-start');
    document.body.innerHTML = '';
  });

  it('loads the backup code once, at the first use, and sets its dialog up once', async () => {
    backupViewLoads(false);
    const { initBackup } = await import('./backup-controls');
    initBackup();
    expect(view.loads).toBe(0);
    document.getElementById('exportDataBtn')?.click();
    await vi.waitFor(() => expect(view.exportData).toHaveBeenCalledTimes(1));
    document.getElementById('exportDataBtn')?.click();
    await vi.waitFor(() => expect(view.exportData).toHaveBeenCalledTimes(2));
    expect(view.loads).toBe(1);
    expect(view.initBackupDialog).toHaveBeenCalledTimes(1);
  });

  it('waits for the Focus and Memo code, whose records a backup holds, before it runs', async () => {
    ownersCome(false);
    backupViewLoads(false);
    const { initBackup } = await import('./backup-controls');
    initBackup();
    document.getElementById('exportDataBtn')?.click();
    await new Promise((done) => setTimeout(done, 50));
    expect(view.loads).toBe(0);
    expect(view.exportData).not.toHaveBeenCalled();
    owners.arrive();
    await vi.waitFor(() => expect(view.exportData).toHaveBeenCalledTimes(1));
  });

  it('a chosen file is handed over and the field emptied, so the same file counts again', async () => {
    backupViewLoads(false);
    const { initBackup } = await import('./backup-controls');
    initBackup();
    const input = document.getElementById('importDataInput') as HTMLInputElement;
    const file = new File(['{}'], 'backup.json', { type: 'application/json' });
    Object.defineProperty(input, 'files', { configurable: true, get: () => [file] });
    input.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(view.readChosenFile).toHaveBeenCalledWith(file));
    expect(input.value).toBe('');
  });

  it('says so when the code cannot be loaded, and tries again at the next click', async () => {
    backupViewLoads(true);
    const { BACKUP_UNAVAILABLE, initBackup } = await import('./backup-controls');
    initBackup();
    document.getElementById('exportDataBtn')?.click();
    // Under a loaded machine the failed import can take more than a few turns of the event loop.
    await vi.waitFor(() => expect(toastText()).toBe(BACKUP_UNAVAILABLE));
    expect(view.exportData).not.toHaveBeenCalled();

    backupViewLoads(false);
    document.getElementById('exportDataBtn')?.click();
    await vi.waitFor(() => expect(view.exportData).toHaveBeenCalledTimes(1));
  });
});
