// The chip of an audio attachment: who records and for how long (or that the
// status is unconfirmed), then the final name and size, and playback: a small
// player of its own on the web, every tap handed to the native side in the app.
import { Mic, Pause, Play, Square } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type MouseEvent, type SyntheticEvent } from 'react';
import { isAudioControlTarget } from '../assets/useAssetClickSelection';
import { isRecordingLive, type AudioRecordingInfo } from '../audio/audioEntries';
import { audioString, type AudioStringKey } from '../audio/audioStrings';
import { releaseCurrentAudio, setCurrentAudio } from '../audio/currentAudio';
import { deviceLabelFromUserAgent } from '../devices/deviceLabels';
import { formatDuration } from '../nodes/attachmentFormat';

export interface AudioAttachmentChipProps {
  info: AudioRecordingInfo | undefined;
  ready: boolean;
  status: string;
  name: string;
  sizeLabel: string | null;
  className: string;
  /**
   * Called on the first play and again after a failure, not on every play; a rejection is shown as
   * a playback error.
   */
  resolveUrl: () => Promise<string>;
  locale: string | undefined;
  /**
   * Called when a web control is pressed or focused, and again on play and stop clicks, so it may
   * run more than once for one click and must tolerate that.
   */
  onPlaybackInteraction: () => void;
  nativePlayback?: boolean;
  /**
   * Without it, taps on a native chip do nothing.
   */
  onNativeActions?: () => void;
}

const liveRefreshMs = 1_000;

/** Milliseconds: the element's duration, else the stored one, else the end of what can be sought. */
export function audioDurationMs(element: HTMLMediaElement, storedDurationMs = 0): number {
  // The element's duration is NaN before its metadata is loaded and can be Infinity for a stream
  // of unknown length; the finite check rejects both. With Infinity, nothing stored and a last
  // seekable range ending at 12.5 s, the result is 12500.
  const own = element.duration * 1000;
  if (Number.isFinite(own) && own > 0) return own;
  if (storedDurationMs > 0) return storedDurationMs;
  const ranges = element.seekable;
  if (ranges.length > 0) {
    const end = ranges.end(ranges.length - 1) * 1000;
    if (Number.isFinite(end) && end > 0) return end;
  }
  // Zero stands for unknown: the chip then shows --:-- and disables the slider.
  return 0;
}

const dateOf = (text: string | null): number | null => (text === null ? null : Date.parse(text));

export interface AudioLine {
  device: string;
  live: boolean;
  /**
   * For a record that is recording and has a start this is computed from the dates; otherwise it
   * is the stored duration, or 0 without a record.
   */
  elapsedMs: number;
  pendingRecording: boolean;
  text: string;
}

/** What the chip's line says at a moment. */
export function audioLine(info: AudioRecordingInfo | undefined, ready: boolean, status: string, name: string, locale: string | undefined, now: number): AudioLine {
  const t = (key: AudioStringKey) => audioString(key, locale);
  const device = deviceLabelFromUserAgent(info?.deviceStartedUA) ?? t('unknownDevice');
  const live = info !== undefined && isRecordingLive(info, now);
  const start = dateOf(info?.dateRecordStart ?? null);
  let elapsedMs = info?.durationInMs ?? 0;
  if (info?.status === 'recording' && start !== null) {
    // A live recording counts up to now. An unconfirmed one stops at its last heartbeat, the last
    // moment known to be recorded, and with no heartbeat it falls back to the start, which gives
    // 0.
    const until = live ? now : (dateOf(info.dateLastHeartBeat) ?? start);
    // Start and now may come from different clocks, so a start that lies ahead of now is shown as
    // 0 and not as a negative time.
    elapsedMs = Math.max(0, until - start);
  }
  // The node already says recording, but the record is absent or is a stopped one that carries no
  // dates. A single date is enough to treat it as really stopped.
  const pendingRecording =
    !ready && status === 'recording' && (!info || (info.status === 'stopped' && info.dateRecordStart === null && info.dateRecordEnd === null));
  let text = name;
  // The record's own recording state comes first, then the pending case, then the name with the
  // record's status. A ready attachment outside the first case keeps the bare name.
  if (info?.status === 'recording') text = `${device}, ${t(live ? 'recording' : 'unconfirmed')} ${formatDuration(elapsedMs)}`;
  else if (pendingRecording) text = t('recording');
  else if (info && !ready) text = `${name}, ${t(info.status)}`;
  return { device, live, elapsedMs, pendingRecording, text };
}

/**
 * Draws the line from audioLine and, on the web, drives an audio element created in an effect. The
 * element's events feed the playing, position and duration state, while toggle and stop act on the
 * element through audioRef.
 */
export function AudioAttachmentChip({
  info,
  ready,
  status,
  name,
  sizeLabel,
  className,
  resolveUrl,
  locale,
  onPlaybackInteraction,
  nativePlayback = false,
  onNativeActions,
}: AudioAttachmentChipProps) {
  const t = (key: AudioStringKey) => audioString(key, locale);
  const [now, setNow] = useState(() => Date.now());
  const [playerOpen, setPlayerOpen] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(info?.durationInMs ?? 0);
  const [playFailed, setPlayFailed] = useState(false);
  // The element is held in state so that its arrival and removal cause a render, and in a ref so
  // that handlers and pending calls can see the present one.
  const [audio, setAudio] = useState<HTMLAudioElement | null>(null);
  const audioRef = useRef<HTMLAudioElement | null>(null);
  // Raised by each play or pause press, by stop, and when playback ends or fails. A toggle that
  // was waiting compares its own number with this one and gives up if it has been overtaken.
  const generation = useRef(0);
  // The position to return to once a newly assigned source has its metadata; null when there is
  // nothing to restore.
  const pendingSeekMs = useRef<number | null>(null);
  const failedRef = useRef(false);
  const storedDurationMs = info?.durationInMs ?? 0;
  // Lets the media listeners read the latest stored duration without the element being rebuilt
  // each time that duration changes.
  const storedDurationRef = useRef(storedDurationMs);

  const recording = info?.status === 'recording';
  // Runs for every record in the recording state, live or not, because only a moving clock lets
  // the line change from live to unconfirmed.
  useEffect(() => {
    if (!recording) return undefined;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), liveRefreshMs);
    return () => clearInterval(timer);
  }, [recording]);

  // A record that arrives after mounting brings the duration an unloaded element lacks.
  useEffect(() => {
    storedDurationRef.current = storedDurationMs;
    const element = audioRef.current;
    // Written as a negation so that NaN, the duration of an unloaded element, also counts as not
    // known.
    if (!element || !(element.duration > 0)) setDuration(storedDurationMs);
  }, [storedDurationMs]);

  const fail = useCallback((failed: boolean) => {
    failedRef.current = failed;
    setPlayFailed(failed);
  }, []);

  const webPlayer = ready && !nativePlayback;
  useEffect(() => {
    if (!webPlayer) return undefined;
    const element = document.createElement('audio');
    // Nothing is fetched until the user plays; the source itself is also set only then.
    element.preload = 'none';
    const measure = () => {
      setPosition(element.currentTime * 1000);
      setDuration(audioDurationMs(element, storedDurationRef.current));
    };
    const onMetadata = () => {
      // Taken and cleared at once, so that a later metadata event cannot seek back a second time.
      const pending = pendingSeekMs.current;
      pendingSeekMs.current = null;
      if (pending !== null) {
        const known = audioDurationMs(element, storedDurationRef.current);
        // A seek is held within the known duration: 60000 pending with 45000 known goes to 45 s.
        // When the duration is unknown the pending position is used as it is.
        element.currentTime = (known > 0 ? Math.min(pending, known) : pending) / 1000;
      }
      measure();
    };
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    const onEnded = () => {
      // Makes any waiting toggle give up before the element is rewound and the player closes.
      generation.current += 1;
      pendingSeekMs.current = null;
      fail(false);
      element.pause();
      element.currentTime = 0;
      setPlayerOpen(false);
      setPosition(0);
    };
    const onError = () => {
      // After this step a rejected play for the same failure finds itself overtaken in toggle, so
      // the error is handled here only.
      generation.current += 1;
      fail(true);
      setPlaying(false);
    };
    const handlers: Array<[string, () => void]> = [
      ['timeupdate', measure],
      ['durationchange', measure],
      ['progress', measure],
      ['loadedmetadata', onMetadata],
      ['play', onPlay],
      ['pause', onPause],
      ['ended', onEnded],
      ['error', onError],
    ];
    for (const [type, handler] of handlers) element.addEventListener(type, handler);
    audioRef.current = element;
    setAudio(element);
    return () => {
      // The listeners go first, so that the pause and the unloading below do not reach handlers
      // that set state.
      for (const [type, handler] of handlers) element.removeEventListener(type, handler);
      element.pause();
      // Removing the source and calling load makes the element let go of its media and stop any
      // download.
      element.removeAttribute('src');
      element.load();
      releaseCurrentAudio(element);
      if (audioRef.current === element) audioRef.current = null;
      setAudio(null);
      setPlayerOpen(false);
      setPlaying(false);
    };
  }, [webPlayer, fail]);

  const toggle = async () => {
    const element = audioRef.current;
    if (!element) return;
    if (playing) {
      // Pausing can make a play call that is still pending reject. The raised number lets its
      // catch block return without showing an error.
      generation.current += 1;
      element.pause();
      return;
    }
    generation.current += 1;
    const mine = generation.current;
    // True only while the same element is in place and nothing has been pressed, stopped, ended or
    // failed since this call began.
    const current = () => audioRef.current === element && generation.current === mine;
    setCurrentAudio(element);
    setPlayerOpen(true);
    // Must be read before the next line clears it, because it decides whether a new address is
    // fetched.
    const retry = failedRef.current;
    fail(false);
    try {
      // A resumed recording keeps its loaded source. After a failure the address is resolved anew.
      if (!element.getAttribute('src') || retry) {
        const url = await resolveUrl();
        if (!current()) return;
        // Assigning a source resets the element's position, so it is saved first and restored by
        // onMetadata.
        pendingSeekMs.current = element.currentTime * 1000;
        element.src = url;
      }
      await element.play();
    } catch {
      if (!current()) return;
      fail(true);
      setPlayerOpen(false);
      setPlaying(false);
    }
  };

  // The source stays on the element, so a later play can start from the beginning without
  // resolving the address again. The raised number also cancels a play that is still waiting for
  // its address.
  const stop = () => {
    const element = audioRef.current;
    generation.current += 1;
    pendingSeekMs.current = null;
    fail(false);
    if (element) {
      element.pause();
      element.currentTime = 0;
    }
    setPlayerOpen(false);
    setPosition(0);
  };

  const line = audioLine(info, ready, status, name, locale, now);
  // With a duration of 95000 and a position of 30000 this formats 65000. The lower bound covers a
  // position slightly past the known duration.
  const remaining = duration > 0 ? formatDuration(Math.max(0, duration - position)) : '--:--';
  const open = playerOpen && audio !== null;

  const onControlInteraction = (event: SyntheticEvent) => {
    if (!nativePlayback && event.target instanceof Element && isAudioControlTarget(event.target)) onPlaybackInteraction();
  };
  const onMouseDown = (event: MouseEvent) => {
    // Preventing the default keeps a press on a button from taking focus or changing the
    // selection. On the web the slider is left out, since dragging it relies on the default
    // action.
    if (nativePlayback || (event.target instanceof Element && event.target.closest('button'))) event.preventDefault();
  };
  const onChipClick = (event: MouseEvent) => {
    if (!nativePlayback || !onNativeActions) return;
    event.stopPropagation();
    onNativeActions();
  };
  const onPlayClick = (event: MouseEvent) => {
    // The chip has a click handler too; without this, a native tap on the button would call
    // onNativeActions twice.
    event.stopPropagation();
    if (nativePlayback) {
      onNativeActions?.();
      return;
    }
    onPlaybackInteraction();
    void toggle();
  };

  return (
    <span
      className={className}
      data-audio-attachment=""
      data-audio-recording={info ? '' : undefined}
      data-audio-playback={open ? '' : undefined}
      onPointerDown={onControlInteraction}
      onFocus={onControlInteraction}
      onMouseDown={onMouseDown}
      onClick={onChipClick}
    >
      {ready ? (
        <button
          type="button"
          className="zv-audio-play"
          data-attachment-interaction-target=""
          aria-label={t(playing ? 'pause' : 'play')}
          tabIndex={nativePlayback ? -1 : undefined}
          onClick={onPlayClick}
        >
          {playing ? <Pause aria-hidden="true" size={14} /> : <Play aria-hidden="true" size={14} />}
        </button>
      ) : (
        <Mic aria-hidden="true" size={14} />
      )}
      <span className="zv-audio-label">
        {open ? (
          <>
            <span className="zv-audio-line" aria-hidden="true">
              {'\u200b'}
            </span>
            <span className="zv-audio-player">
              <input
                type="range"
                className="zv-audio-seek"
                aria-label={t('seek')}
                data-attachment-interaction-target=""
                min={0}
                max={Math.max(1, duration)}
                value={Math.min(position, duration)}
                disabled={duration === 0}
                onClick={(event) => event.stopPropagation()}
                onChange={(event) => {
                  // The slider works in milliseconds and the element in seconds. Position is set
                  // at once, so the thumb follows the drag without waiting for a time event.
                  const value = Number(event.target.value);
                  if (audioRef.current) audioRef.current.currentTime = value / 1000;
                  setPosition(value);
                }}
              />
              <span className="zv-audio-remaining">{remaining}</span>
              <button
                type="button"
                className="zv-audio-stop"
                aria-label={t('stop')}
                data-attachment-interaction-target=""
                onClick={(event) => {
                  event.stopPropagation();
                  onPlaybackInteraction();
                  stop();
                }}
              >
                <Square aria-hidden="true" size={12} />
              </button>
            </span>
          </>
        ) : (
          <span className={ready ? 'zv-audio-line zv-audio-line-active' : 'zv-audio-line zv-audio-line-muted'} title={line.text}>
            {line.live ? (
              <>
                {line.device}, <span className="zv-audio-live">{t('recording')}</span> {formatDuration(line.elapsedMs)}
              </>
            ) : line.pendingRecording ? (
              <span className="zv-audio-live">{t('recording')}</span>
            ) : (
              line.text
            )}
          </span>
        )}
      </span>
      {!open && ready && sizeLabel ? <span className="zv-attachment-size">{sizeLabel}</span> : null}
      {playFailed ? (
        <span className="zv-audio-error" role="alert">
          {t('playFailed')}
        </span>
      ) : null}
    </span>
  );
}
