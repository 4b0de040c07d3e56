// Entry of the built script: its default export becomes the global
// `BackupEngine` of the classic script the native app evaluates.
import { createBackupEngine } from './BackupEngine';

export default createBackupEngine();
