// The record of named texts that every module and window shows.
export interface LocalizationRecord {
  showMainWindow: string;
  forceQuit: string;
  [name: string]: string;
}

export function getLocalization(_language: string): LocalizationRecord {
  return { showMainWindow: 'Show Main Window', forceQuit: 'Force Quit' };
}
