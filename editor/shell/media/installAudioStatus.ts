// Plugs the audio status watcher into the asset context and the native
// insertion of recordings; the page does this once while it loads.
import { mergeRegister } from '@lexical/utils';
import { AudioStatusWatcher } from '../../collab/audio/AudioStatusWatcher';
import { setAudioStatusWatcher } from '../../document/assets/assetContext';
import { registerLocalRecording } from '../../document/audio/localRecordings';
import { setLocalRecordingRegistrar } from '../../document/nodes/attachmentFromNativePayload';

export function installAudioStatus(): () => void {
  return mergeRegister(
    setAudioStatusWatcher(AudioStatusWatcher),
    setLocalRecordingRegistrar(({ fileName, ...recording }) => registerLocalRecording({ ...recording, attachmentName: fileName })),
  );
}
