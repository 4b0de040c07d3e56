// Labels, icons and type tests of attachments, shared by the attachment view,
// the native menus and the commands.
import { Clapperboard, Mic, Paperclip, type LucideIcon } from 'lucide-react';
import { isVideoContentType } from './AttachmentNode';

export function isAudioContentType(type: string | null | undefined): boolean {
  return typeof type === 'string' && type.trim().toLowerCase().startsWith('audio/');
}

const sizeUnits = ['KB', 'MB', 'GB', 'TB'] as const;

/** 512 B, 1.5 KB, 10 KB, 1.0 MB: one decimal below 10, none from 10 up. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < sizeUnits.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value >= 10 ? Math.round(value) : value.toFixed(1)} ${sizeUnits[unit]}`;
}

export function attachmentIcon(type: string | null | undefined): LucideIcon {
  if (isAudioContentType(type)) return Mic;
  if (isVideoContentType(type)) return Clapperboard;
  return Paperclip;
}

/** m:ss of whole seconds, rounded down and never below 0; minutes are not capped (75:00). */
export function formatDuration(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
