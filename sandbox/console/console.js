// The rider console: the passenger's side of a ride, played by a person in a browser while the driver
// uses the app's preview. It reads the sandbox's control surface (same origin) and writes the rider's
// messages and read marks through it. Plain DOM, no build step; server text only ever goes into
// textContent. Checked by `npm run typecheck`: the answers' types are the sandbox's own, so a renamed
// field fails there rather than in a person's browser.
// @ts-check
'use strict';

/**
 * @typedef {import('../control').RiderView} RiderView
 * @typedef {import('../control').CallView} CallView
 * @typedef {import('../control').RiderCallEvent} RiderCallEvent
 * @typedef {import('../control').GateView} GateView
 * @typedef {import('../control').OfferEntry} OfferEntry
 * @typedef {import('../control').PassengerSettings} PassengerSettings
 * @typedef {import('../control').PrepaidSnapshot} PrepaidSnapshot
 * @typedef {import('../control').PushResult} PushResult
 * @typedef {import('../control').Ride} Ride
 * @typedef {import('../control').SosRecord} SosRecord
 * @typedef {import('../control').StoredMessage} StoredMessage
 * @typedef {RiderView['drivers'][number]} ConsoleDriver
 * @typedef {NonNullable<RiderView['offer']>} Offer
 */

(function riderConsole() {
  const POLL_MS = 1500;
  const STORED_DRIVER = 'nurvo.console.driver';

  /**
   * The page's element of that id, which must be of that kind.
   * @template {HTMLElement} E
   * @param {string} id
   * @param {{ new (): E }} kind
   * @returns {E}
   */
  const $ = (id, kind) => {
    const element = document.getElementById(id);
    if (!(element instanceof kind)) throw new Error(`The console page lacks #${id} (${kind.name}).`);
    return element;
  };

  const el = {
    driver: $('driver', HTMLSelectElement),
    driverState: $('driver-state', HTMLElement),
    passengerEnabled: $('passenger-enabled', HTMLInputElement),
    passengerNote: $('passenger-note', HTMLElement),
    offerState: $('offer-state', HTMLElement),
    tripKind: $('trip-kind', HTMLSelectElement),
    stopCount: $('stop-count', HTMLInputElement),
    sendOffer: $('send-offer', HTMLButtonElement),
    rideEmpty: $('ride-empty', HTMLElement),
    rideFacts: $('ride-facts', HTMLElement),
    rideId: $('ride-id', HTMLElement),
    rideStatus: $('ride-status', HTMLElement),
    ridePin: $('ride-pin', HTMLElement),
    ridePickup: $('ride-pickup', HTMLElement),
    rideStops: $('ride-stops', HTMLElement),
    rideDestination: $('ride-destination', HTMLElement),
    rideFare: $('ride-fare', HTMLElement),
    rideLowSpeed: $('ride-low-speed', HTMLElement),
    rideSosNone: $('ride-sos-none', HTMLElement),
    rideSosList: $('ride-sos-list', HTMLElement),
    lowSpeedRow: $('low-speed-row', HTMLElement),
    lowSpeed: $('low-speed', HTMLInputElement),
    setLowSpeed: $('set-low-speed', HTMLButtonElement),
    messages: $('messages', HTMLElement),
    chatNote: $('chat-note', HTMLElement),
    markRead: $('mark-read', HTMLButtonElement),
    composer: $('composer', HTMLFormElement),
    draft: $('draft', HTMLTextAreaElement),
    send: $('send', HTMLButtonElement),
    record: $('record', HTMLButtonElement),
    sendTone: $('send-tone', HTMLButtonElement),
    notice: $('notice', HTMLElement),
    callStatus: $('call-status', HTMLElement),
    callDriver: $('call-driver', HTMLButtonElement),
    callAnswer: $('call-answer', HTMLButtonElement),
    callDecline: $('call-decline', HTMLButtonElement),
    callHangup: $('call-hangup', HTMLButtonElement),
    callAudio: $('call-audio', HTMLAudioElement),
    officeCredit: $('office-credit', HTMLElement),
    officePackages: $('office-packages', HTMLElement),
    officeGates: $('office-gates', HTMLElement),
  };

  // The latest rider view, and the chat as last drawn (so an unchanged poll redraws nothing).
  /** @type {RiderView | null} */
  let view = null;
  let drawnChat = '';
  let drawnDrivers = '';
  let polling = false;

  const fromUrl = new URLSearchParams(window.location.search);

  function chosenDriver() {
    return el.driver.value || fromUrl.get('driver') || window.localStorage.getItem(STORED_DRIVER) || '';
  }

  /** `?ride=ride_1` follows that ride (whoever drives it) until another driver is picked. */
  let chosenRide = fromUrl.get('ride') || '';

  /** @param {string} text */
  function say(text) {
    el.notice.textContent = text;
  }

  /** @param {unknown} error */
  function errorText(error) {
    return error instanceof Error ? error.message : String(error);
  }

  /**
   * A control-surface call; resolves with `data`, rejects with the server's message. The caller names
   * the answer's type: the page and the sandbox are one program, served from one origin.
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   * @returns {Promise<unknown>}
   */
  async function control(method, path, body) {
    const response = await fetch(`/sandbox${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      cache: 'no-store',
    });
    /** @type {{ data?: unknown, error?: { message?: unknown } } | null} */
    let parsed = null;
    try {
      parsed = await response.json();
    } catch {
      parsed = null;
    }
    if (!response.ok || parsed === null || typeof parsed !== 'object' || !('data' in parsed)) {
      const message = parsed && parsed.error && parsed.error.message;
      throw new Error(typeof message === 'string' ? message : `The sandbox answered ${response.status}.`);
    }
    return parsed.data;
  }

  /** @param {string} iso */
  function clock(iso) {
    const at = new Date(iso);
    return Number.isNaN(at.getTime()) ? '' : at.toLocaleTimeString();
  }

  /**
   * @param {string | null | undefined} address
   * @param {number} lat
   * @param {number} lng
   */
  function place(address, lat, lng) {
    if (typeof address === 'string' && address.trim() !== '') return address;
    return `${Number(lat).toFixed(5)}, ${Number(lng).toFixed(5)}`;
  }

  /** @param {number | null | undefined} amount */
  function mmk(amount) {
    return typeof amount === 'number' ? `${Math.round(amount).toLocaleString('en-US')} MMK` : '—';
  }

  /**
   * @param {string | null} readAt
   * @param {string} createdAt
   */
  function readBy(readAt, createdAt) {
    return typeof readAt === 'string' && Date.parse(readAt) >= Date.parse(createdAt);
  }

  /**
   * @param {ConsoleDriver[]} drivers
   * @param {string | null} shown
   */
  function drawDrivers(drivers, shown) {
    const key = JSON.stringify(drivers.map((driver) => [driver.identifier, driver.display_name]));
    if (key !== drawnDrivers) {
      drawnDrivers = key;
      el.driver.replaceChildren(
        ...drivers.map((driver) => {
          const option = document.createElement('option');
          option.value = driver.identifier;
          option.textContent = `${driver.display_name} · ${driver.identifier} (${driver.tenant_code})`;
          return option;
        }),
      );
    }
    if (shown && el.driver.value !== shown) el.driver.value = shown;
    const current = drivers.find((driver) => driver.identifier === shown);
    el.driverState.textContent = current
      ? `Availability: ${current.availability}` +
        (current.current_ride_id ? ` · current ride ${current.current_ride_id}` : '') +
        (current.pending_cash_ride_id ? ` · cash to record for ${current.pending_cash_ride_id}` : '')
      : '';
  }

  /** @param {PassengerSettings} settings */
  function drawPassenger(settings) {
    /** @param {number} ms */
    const seconds = (ms) => `${ms / 1000}`;
    const span =
      settings.reply_min_ms === settings.reply_max_ms
        ? seconds(settings.reply_min_ms)
        : `${seconds(settings.reply_min_ms)}–${seconds(settings.reply_max_ms)}`;
    el.passengerEnabled.checked = settings.enabled;
    el.passengerNote.textContent = settings.enabled
      ? `It reads the driver's messages after ${seconds(settings.read_delay_ms)} s and answers after ${span} s. ` +
        'What you write here goes out as well.'
      : 'Off: only what you write here reaches the driver.';
  }

  /** @param {Offer | null} offer */
  function drawOffer(offer) {
    if (!offer) {
      el.offerState.textContent = 'No offer is waiting.';
      return;
    }
    const seconds = Math.max(0, Math.round((Date.parse(offer.expires_at) - Date.now()) / 1000));
    el.offerState.textContent =
      `Offer ${offer.id}: ${mmk(offer.estimated_fare_mmk)}, ${offer.trip_kind}, ` + `lapses in ${seconds} s.`;
  }

  /** The SOS alerts the driver raised on the ride: when, on which ride, and in which status. */
  /** @param {SosRecord[]} alerts */
  function drawSos(alerts) {
    el.rideSosNone.hidden = alerts.length > 0;
    el.rideSosList.hidden = alerts.length === 0;
    el.rideSosList.replaceChildren(
      ...alerts.map((alert) => {
        const item = document.createElement('li');
        item.textContent = `SOS at ${clock(alert.at)} · ${alert.ride_id} (${alert.ride_status.replace(/_/g, ' ')})`;
        return item;
      }),
    );
  }

  /** @param {Ride | null} ride */
  function drawRide(ride) {
    el.rideEmpty.hidden = ride !== null;
    el.rideFacts.hidden = ride === null;
    el.lowSpeedRow.hidden = ride === null;
    if (!ride) return;
    el.rideId.textContent = ride.id;
    el.rideStatus.textContent = ride.status.replace(/_/g, ' ');
    el.ridePin.textContent = ride.pickup_pin;
    el.ridePickup.textContent = place(ride.pickup_address, ride.pickup_lat, ride.pickup_lng);
    el.rideStops.textContent =
      ride.stops.length === 0
        ? 'none'
        : ride.stops.map((stop, i) => `${i + 1}. ${place(stop.address, stop.lat, stop.lng)}`).join('  ');
    el.rideDestination.textContent = place(ride.destination_address, ride.destination_lat, ride.destination_lng);
    el.rideFare.textContent =
      `${mmk(ride.final_total_mmk ?? ride.estimated_total_mmk)}` +
      (ride.final_total_mmk === null ? ' (estimated)' : '') +
      ` · ${ride.payment_method}`;
    el.rideLowSpeed.textContent =
      `${ride.low_speed_seconds} s (free for ${ride.low_speed_grace_seconds ?? 600} s, ` +
      `then ${mmk(ride.low_speed_per_minute_mmk ?? 0)} a minute)`;
  }

  // ---- voice notes: played from memory, recorded with the browser's MediaRecorder as MP4 ------------

  /**
   * The note playing: its message id and the element that plays it.
   * @type {{ id: string, audio: HTMLAudioElement } | null}
   */
  let playing = null;
  /**
   * The recording under way: the recorder, its chunks and when it started.
   * @type {{ recorder: MediaRecorder, chunks: Blob[], stream: MediaStream, ticker: number, startedAt: number } | null}
   */
  let recording = null;
  const RECORDING_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];
  const MIN_VOICE_MS = 800;
  const MAX_VOICE_MS = 60_000;
  const recordingType =
    typeof window.MediaRecorder === 'function' && navigator.mediaDevices
      ? RECORDING_TYPES.find((type) => window.MediaRecorder.isTypeSupported(type))
      : undefined;

  function stopPlaying() {
    if (!playing) return;
    playing.audio.pause();
    URL.revokeObjectURL(playing.audio.src);
    playing = null;
  }

  /** Draws the chat again even if the sandbox says nothing new (a note started or stopped playing). */
  function redrawChat() {
    drawnChat = '';
    if (view) drawChat(view);
  }

  /**
   * @param {string} rideId
   * @param {StoredMessage} message
   */
  async function play(rideId, message) {
    const wasPlaying = playing && playing.id === message.id;
    stopPlaying();
    if (wasPlaying) return redrawChat();
    try {
      const note = /** @type {{ id: string, content_type: string, audio_base64: string }} */ (
        await control('GET', `/rides/${encodeURIComponent(rideId)}/voice-notes/${encodeURIComponent(message.id)}`)
      );
      const bytes = Uint8Array.from(atob(note.audio_base64), (char) => char.charCodeAt(0));
      const audio = new Audio(URL.createObjectURL(new Blob([bytes], { type: note.content_type })));
      playing = { id: message.id, audio };
      audio.addEventListener('ended', () => {
        stopPlaying();
        redrawChat();
      });
      await audio.play();
    } catch (error) {
      stopPlaying();
      say(`The voice note did not play: ${errorText(error)}`);
    }
    redrawChat();
  }

  /** @param {StoredMessage} message */
  function voiceButton(message) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'voice';
    const seconds = Math.round((message.voice_duration_ms ?? 0) / 1000);
    const isPlaying = playing && playing.id === message.id;
    button.textContent = `${isPlaying ? 'Stop' : 'Play'} voice note (${seconds} s)`;
    button.addEventListener('click', () => {
      const ride = currentRide();
      if (ride) void play(ride.id, message);
    });
    return button;
  }

  function recordLabel() {
    if (!recording) return 'Record a voice note';
    const seconds = Math.floor((Date.now() - recording.startedAt) / 1000);
    return `Stop and send (${seconds} s)`;
  }

  async function startRecording() {
    let stream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch {
      say('Allow the microphone to record a voice note.');
      return;
    }
    const recorder = new MediaRecorder(stream, { mimeType: recordingType, audioBitsPerSecond: 32_000 });
    /** @type {Blob[]} */
    const chunks = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const ticker = window.setInterval(() => {
      el.record.textContent = recordLabel();
      if (recording && Date.now() - recording.startedAt >= MAX_VOICE_MS) void finishRecording();
    }, 250);
    recording = { recorder, chunks, stream, ticker, startedAt: Date.now() };
    recorder.start();
    el.record.textContent = recordLabel();
    el.record.setAttribute('aria-pressed', 'true');
  }

  async function finishRecording() {
    const current = recording;
    if (!current) return;
    recording = null;
    window.clearInterval(current.ticker);
    const stopped = new Promise((resolve) => current.recorder.addEventListener('stop', resolve, { once: true }));
    current.recorder.stop();
    await stopped;
    for (const track of current.stream.getTracks()) track.stop();
    el.record.textContent = recordLabel();
    el.record.setAttribute('aria-pressed', 'false');
    const durationMs = Math.min(MAX_VOICE_MS, Date.now() - current.startedAt);
    const ride = currentRide();
    if (!ride) return;
    if (durationMs < MIN_VOICE_MS) {
      say('The recording was too short.');
      return;
    }
    const buffer = new Uint8Array(await new Blob(current.chunks).arrayBuffer());
    let binary = '';
    for (let i = 0; i < buffer.length; i += 0x8000) {
      binary += String.fromCharCode(...buffer.subarray(i, i + 0x8000));
    }
    await act(
      el.record,
      () =>
        control('POST', `/rides/${encodeURIComponent(ride.id)}/rider-voice-recording`, {
          duration_ms: durationMs,
          audio_base64: btoa(binary),
        }),
      () => 'Voice note sent to the driver.',
    );
  }

  /**
   * @param {StoredMessage} message
   * @param {RiderView} current
   */
  function messageItem(message, current) {
    const item = document.createElement('li');
    const fromDriver = message.sender === 'driver';
    item.className = fromDriver ? 'message theirs' : 'message mine';
    const who = document.createElement('span');
    who.className = 'who';
    who.textContent = fromDriver ? 'Driver' : 'You (passenger)';
    const body = document.createElement('span');
    body.className = 'body';
    if (message.kind !== 'voice') body.textContent = message.body;
    else if (message.voice_available === false) body.textContent = 'Voice note no longer available';
    else body.append(voiceButton(message));
    const meta = document.createElement('span');
    meta.className = 'meta';
    const read = fromDriver
      ? readBy(current.rider_read_at, message.created_at)
        ? 'read by you'
        : 'unread'
      : readBy(current.driver_read_at, message.created_at)
        ? 'seen by the driver'
        : 'not seen yet';
    meta.textContent = `${clock(message.created_at)} · ${read}`;
    item.append(who, body, meta);
    return item;
  }

  /** @param {RiderView} current */
  function drawChat(current) {
    const ride = current.ride;
    const key = JSON.stringify([
      ride && ride.id,
      ride && ride.chat_open,
      current.messages,
      current.rider_read_at,
      current.driver_read_at,
    ]);
    if (key === drawnChat) return;
    drawnChat = key;
    const atBottom = el.messages.scrollHeight - el.messages.scrollTop - el.messages.clientHeight < 24;
    el.messages.replaceChildren(...current.messages.map((message) => messageItem(message, current)));
    if (atBottom) el.messages.scrollTop = el.messages.scrollHeight;
    const open = ride !== null && ride.chat_open;
    el.chatNote.textContent = !ride
      ? 'The chat opens with a ride.'
      : open
        ? current.messages.length === 0
          ? 'No messages yet.'
          : ''
        : 'The chat has ended with the trip.';
    el.draft.disabled = !open;
    el.send.disabled = !open;
    el.record.disabled = !open && !recording;
    el.sendTone.disabled = !open;
    el.markRead.disabled = ride === null;
  }

  // ---- calls: the rider's phone, with this browser's microphone and a real peer connection ------------
  //
  // The sandbox relays signals only. The caller sends the offer once the call is answered (the driver's
  // app opens its microphone when it answers, so an earlier offer would find it without one); the
  // answering side answers that offer. Events come numbered; while a call is live they are read fast.

  const CALL_FAST_MS = 300;
  const LIVE_CALL = new Set(['ringing', 'active']);
  /** @type {Readonly<Record<string, string>>} */
  const END_TEXTS = {
    hangup: 'hung up',
    caller_cancelled: 'cancelled by the caller',
    declined: 'declined',
    no_answer: 'no answer',
    trip_ended: 'the trip ended',
  };

  /** The ride whose call events are followed, and the last event number seen for it. */
  let callRideId = '';
  let callCursor = 0;
  /**
   * The call in hand: its record, and once media is wanted its stream, peer connection and held candidates.
   * @typedef {{
   *   record: CallView,
   *   stream: MediaStream | null,
   *   peer: RTCPeerConnection | null,
   *   held: RTCIceCandidateInit[],
   *   offered: boolean,
   *   connectedAt: number,
   *   signals: Promise<unknown>,
   * }} CallInHand
   * @type {CallInHand | null}
   */
  let call = null;
  let callTimer = 0;
  let callPolling = false;
  /** A call action is under way: its buttons wait for it. */
  let callBusy = false;

  function callPath(suffix = '') {
    return `/rides/${encodeURIComponent(callRideId)}/rider-call${suffix}`;
  }

  /** @param {number} value */
  function twoDigits(value) {
    return String(value).padStart(2, '0');
  }

  /** @param {number} fromMs */
  function callClock(fromMs) {
    const seconds = Math.max(0, Math.floor((Date.now() - fromMs) / 1000));
    return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
  }

  function drawCall() {
    const record = call && call.record;
    const live = record !== null && record !== undefined && LIVE_CALL.has(record.status);
    const ringingIn = live && record.status === 'ringing' && record.incoming;
    let text = 'No call.';
    if (call && record) {
      if (record.status === 'ringing')
        text = record.incoming ? 'The driver is calling: ringing' : 'Calling the driver: ringing';
      else if (record.status === 'active') {
        text = call.connectedAt ? `Connected · ${callClock(call.connectedAt)}` : 'Answered: connecting…';
        if (!call.peer) text = 'Answered (its audio is on another page)';
      } else {
        const why = record.end_reason ? END_TEXTS[record.end_reason] || record.end_reason.replace(/_/g, ' ') : '';
        text = `Call ended (${record.status}${why ? `, ${why}` : ''})`;
      }
    }
    if (el.callStatus.textContent !== text) el.callStatus.textContent = text;
    const ride = currentRide();
    el.callDriver.hidden = live;
    el.callDriver.disabled = callBusy || !ride || ride.id !== callRideId;
    el.callAnswer.disabled = callBusy;
    el.callDecline.disabled = callBusy;
    el.callHangup.disabled = callBusy;
    el.callAnswer.hidden = !ringingIn;
    el.callDecline.hidden = !ringingIn;
    el.callHangup.hidden = !live || ringingIn;
  }

  /** Lets go of the microphone and the connection; the record stays for the status line. */
  function releaseMedia() {
    if (!call) return;
    if (call.peer) {
      call.peer.onicecandidate = null;
      call.peer.ontrack = null;
      call.peer.onconnectionstatechange = null;
      call.peer.close();
    }
    if (call.stream) for (const track of call.stream.getTracks()) track.stop();
    call.peer = null;
    call.stream = null;
    el.callAudio.srcObject = null;
  }

  /** Takes a record the sandbox gave for this ride's call: a newer call replaces the one in hand. */
  /** @param {CallView | null | undefined} record */
  function takeRecord(record) {
    if (!record || typeof record.id !== 'string') return;
    if (call && call.record.id !== record.id) releaseMedia();
    if (!call || call.record.id !== record.id) {
      call = { record, stream: null, peer: null, held: [], offered: false, connectedAt: 0, signals: Promise.resolve() };
    } else {
      call.record = record;
    }
    if (!LIVE_CALL.has(record.status)) releaseMedia();
  }

  async function microphone() {
    try {
      return await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    } catch {
      throw new Error('Allow the microphone to call the driver.');
    }
  }

  /** Sends signals one after another, so the driver gets the offer before its candidates. */
  /**
   * @param {CallInHand} current
   * @param {string} kind
   * @param {unknown} payload
   */
  function sendSignal(current, kind, payload) {
    current.signals = current.signals
      .then(() => control('POST', callPath('/signal'), { kind, payload }))
      .catch((error) => say(`A call signal did not go through: ${errorText(error)}`));
    return current.signals;
  }

  /**
   * @param {CallInHand} current
   * @param {MediaStream} stream
   */
  function openPeer(current, stream) {
    const peer = new RTCPeerConnection({ iceServers: [] });
    current.peer = peer;
    current.stream = stream;
    for (const track of stream.getTracks()) peer.addTrack(track, stream);
    peer.onicecandidate = (event) => {
      if (event.candidate) void sendSignal(current, 'ice', event.candidate.toJSON());
    };
    peer.ontrack = (event) => {
      el.callAudio.srcObject = event.streams[0] || new MediaStream([event.track]);
      el.callAudio.play().catch(() => undefined);
    };
    peer.onconnectionstatechange = () => {
      if (call !== current) return;
      if (peer.connectionState === 'connected' && !current.connectedAt) current.connectedAt = Date.now();
      if (peer.connectionState === 'failed') {
        say('The call could not connect.');
        void hangUp();
      }
      drawCall();
    };
    return peer;
  }

  /**
   * @param {CallInHand} current
   * @param {RTCPeerConnection} peer
   */
  async function flushHeld(current, peer) {
    for (const candidate of current.held.splice(0)) {
      await peer.addIceCandidate(candidate).catch(() => undefined);
    }
  }

  /** The caller's part once the driver answered: the offer. */
  /** @param {CallInHand} current */
  async function sendOffer(current) {
    const peer = current.peer;
    if (current.offered || !peer) return;
    current.offered = true;
    const offer = await peer.createOffer();
    await peer.setLocalDescription(offer);
    await sendSignal(current, 'offer', { type: offer.type, sdp: offer.sdp });
  }

  /**
   * A signal the driver's app sent, relayed as it came: an offer, an answer or an ICE candidate.
   * @param {CallInHand} current
   * @param {unknown} kind
   * @param {unknown} payload
   */
  async function onSignal(current, kind, payload) {
    const peer = current.peer;
    if (!peer || !payload || typeof payload !== 'object') return;
    if (kind === 'offer') {
      await peer.setRemoteDescription(/** @type {RTCSessionDescriptionInit} */ (payload));
      await flushHeld(current, peer);
      const answer = await peer.createAnswer();
      await peer.setLocalDescription(answer);
      await sendSignal(current, 'answer', { type: answer.type, sdp: answer.sdp });
    } else if (kind === 'answer') {
      await peer.setRemoteDescription(/** @type {RTCSessionDescriptionInit} */ (payload));
      await flushHeld(current, peer);
    } else if (kind === 'ice') {
      const candidate = /** @type {RTCIceCandidateInit} */ (payload);
      if (peer.remoteDescription) await peer.addIceCandidate(candidate).catch(() => undefined);
      else current.held.push(candidate);
    }
  }

  /** @param {RiderCallEvent['event']} event */
  async function onCallEvent(event) {
    if (event.type === 'call.incoming' || event.type === 'call.state') {
      takeRecord(/** @type {CallView | undefined} */ (event.call));
      const current = call;
      if (current && current.record.status === 'active' && !current.record.incoming) await sendOffer(current);
    } else if (event.type === 'call.signal' && call && call.record.id === event.call_id) {
      await onSignal(call, event.kind, event.payload);
    }
  }

  /** A ride newly followed: skip its past events and start from its call as it stands. */
  /** @param {string} rideId */
  async function syncCallRide(rideId) {
    releaseMedia();
    call = null;
    callRideId = rideId;
    callCursor = 0;
    if (!rideId) return;
    const { events } = /** @type {{ events: RiderCallEvent[] }} */ (
      await control('GET', `${callPath('/events')}?after=0`)
    );
    const { call: record } = /** @type {{ call: CallView | null }} */ (await control('GET', callPath()));
    if (callRideId !== rideId) return;
    for (const entry of events) callCursor = Math.max(callCursor, entry.seq);
    if (record) takeRecord(record);
  }

  async function pollCall() {
    if (callPolling) return;
    callPolling = true;
    try {
      const ride = currentRide();
      const rideId = ride ? ride.id : '';
      if (rideId !== callRideId) {
        await syncCallRide(rideId);
      } else if (rideId) {
        const { events } = /** @type {{ events: RiderCallEvent[] }} */ (
          await control('GET', `${callPath('/events')}?after=${callCursor}`)
        );
        for (const entry of events) {
          if (callRideId !== rideId) break;
          callCursor = Math.max(callCursor, entry.seq);
          try {
            await onCallEvent(entry.event);
          } catch (error) {
            say(`The call went wrong: ${errorText(error)}`);
          }
        }
      }
    } catch {
      // The main poll tells when the sandbox is away; the next round tries again.
    } finally {
      callPolling = false;
      drawCall();
      scheduleCallPoll();
    }
  }

  /** A live call reads its events fast; otherwise each poll of the rider view reads them after it. */
  function scheduleCallPoll() {
    window.clearTimeout(callTimer);
    if (call && LIVE_CALL.has(call.record.status)) callTimer = window.setTimeout(() => void pollCall(), CALL_FAST_MS);
  }

  /** Runs a call action with its button held, then reads the events at once. */
  /** @param {() => Promise<void>} work */
  async function callAction(work) {
    callBusy = true;
    drawCall();
    try {
      await work();
    } catch (error) {
      say(errorText(error));
    } finally {
      callBusy = false;
      drawCall();
      void pollCall();
    }
  }

  async function placeCall() {
    const ride = currentRide();
    if (!ride || ride.id !== callRideId) return;
    const stream = await microphone();
    let placed;
    try {
      placed = /** @type {{ call: CallView } & PushResult} */ (await control('POST', callPath()));
    } catch (error) {
      for (const track of stream.getTracks()) track.stop();
      throw error;
    }
    takeRecord(placed.call);
    if (!call) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('The sandbox placed no call.');
    }
    openPeer(call, stream);
  }

  async function answerCall() {
    const current = call;
    if (!current || current.record.status !== 'ringing' || !current.record.incoming) return;
    const stream = await microphone();
    // Ready before the driver hears of the answer: its offer follows at once.
    openPeer(current, stream);
    try {
      takeRecord(/** @type {{ call: CallView }} */ (await control('POST', callPath('/accept'))).call);
    } catch (error) {
      releaseMedia();
      throw error;
    }
  }

  async function endCall() {
    if (!call) return;
    const answer = /** @type {{ call: CallView }} */ (await control('POST', callPath('/end'), {}));
    takeRecord(answer.call);
  }

  async function hangUp() {
    releaseMedia();
    try {
      await endCall();
    } catch (error) {
      say(errorText(error));
    }
    drawCall();
  }

  el.callDriver.addEventListener('click', () => void callAction(placeCall));
  el.callAnswer.addEventListener('click', () => void callAction(answerCall));
  el.callDecline.addEventListener('click', () => void callAction(endCall));
  el.callHangup.addEventListener('click', () => void callAction(hangUp));
  window.addEventListener('pagehide', () => releaseMedia());

  // ---- the Nurvo office: a mini driver's prepaid credit and the gates' queues ----------------------------

  /** The brand that works on prepaid credit and queues at gates. */
  const MINI_TENANT = 'kavo';
  let drawnPackages = '';
  let drawnGates = '';
  let officePolling = false;

  /** @param {RiderView} current */
  function shownMiniDriver(current) {
    return current.drivers.find((driver) => driver.identifier === current.driver && driver.tenant_code === MINI_TENANT);
  }

  /**
   * @param {ConsoleDriver | undefined} driver
   * @param {PrepaidSnapshot | null} prepaid
   */
  function drawCredit(driver, prepaid) {
    if (!driver || !prepaid) {
      el.officeCredit.textContent = 'Pick a Nurvo Mini driver to top up their prepaid credit.';
      if (drawnPackages !== '') el.officePackages.replaceChildren();
      drawnPackages = '';
      return;
    }
    const credit = prepaid.account;
    el.officeCredit.textContent =
      `${driver.display_name}: ${mmk(credit.balance_mmk)} usable (bought ${mmk(credit.purchased_mmk)}, ` +
      `bonus ${mmk(credit.bonus_mmk)} spent first; deposit ${mmk(credit.deposit_mmk)} held) · ` +
      `stamps ${credit.stamps_pending} of 10 · ` +
      (credit.can_go_online ? 'can go online' : `below the ${mmk(credit.minimum_mmk)} minimum, cannot go online`);
    // The buttons are drawn again only when they change, so one in focus stays in focus.
    const key = JSON.stringify([driver.identifier, credit.packages]);
    if (key === drawnPackages) return;
    drawnPackages = key;
    el.officePackages.replaceChildren(
      ...credit.packages.map((pack) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = `Top up ${mmk(pack.amount_mmk)} (${pack.stamps} stamp${pack.stamps === 1 ? '' : 's'})`;
        button.addEventListener('click', () => {
          void act(
            button,
            async () =>
              /** @type {PrepaidSnapshot} */ (
                await control('POST', `/drivers/${encodeURIComponent(driver.identifier)}/prepaid/top-up`, {
                  amount_mmk: pack.amount_mmk,
                })
              ),
            (after) =>
              `${driver.display_name} paid ${mmk(pack.amount_mmk)} at the office: ` +
              `${mmk(after.account.balance_mmk)} usable now.`,
          );
        });
        return button;
      }),
    );
  }

  /**
   * @param {GateView[]} gates
   * @param {ConsoleDriver[]} drivers
   */
  function drawGates(gates, drivers) {
    const key = JSON.stringify([gates, drivers.map((driver) => driver.driver_id)]);
    if (key === drawnGates) return;
    drawnGates = key;
    const names = new Map(drivers.map((driver) => [driver.driver_id, driver.display_name]));
    el.officeGates.replaceChildren(
      ...gates.map((gate) => {
        const item = document.createElement('li');
        const queued = gate.queue
          .filter((entry) => entry.driver_id !== null)
          .map(
            (entry) =>
              `${(entry.driver_id && names.get(entry.driver_id)) || entry.driver_id} is number ${entry.position}`,
          );
        item.textContent =
          `${gate.gate_number} ${gate.name}: ${gate.open ? 'open' : 'closed'}, ` +
          `${gate.waiting} of ${gate.capacity} waiting` +
          (queued.length > 0 ? ` · ${queued.join(', ')}` : '');
        return item;
      }),
    );
  }

  /** @param {RiderView} current */
  async function pollOffice(current) {
    if (officePolling) return;
    officePolling = true;
    try {
      const driver = shownMiniDriver(current);
      const [gates, prepaid] = await Promise.all([
        /** @type {Promise<GateView[]>} */ (control('GET', '/gates')),
        driver
          ? /** @type {Promise<PrepaidSnapshot>} */ (
              control('GET', `/drivers/${encodeURIComponent(driver.identifier)}/prepaid`)
            )
          : null,
      ]);
      drawGates(gates, current.drivers);
      drawCredit(driver, prepaid);
    } catch {
      // The main poll tells when the sandbox is away; the next round tries again.
    } finally {
      officePolling = false;
    }
  }

  /** @param {RiderView} current */
  function draw(current) {
    view = current;
    drawDrivers(current.drivers, current.driver);
    drawPassenger(current.passenger);
    drawOffer(current.offer);
    drawRide(current.ride);
    drawSos(current.sos_alerts || []);
    drawChat(current);
    drawCall();
  }

  async function poll() {
    if (polling) return;
    polling = true;
    const driver = chosenDriver();
    try {
      const query = chosenRide
        ? `?ride_id=${encodeURIComponent(chosenRide)}`
        : driver
          ? `?identifier=${encodeURIComponent(driver)}`
          : '';
      const current = /** @type {RiderView} */ (await control('GET', `/rider-view${query}`));
      draw(current);
      // Calls follow the ride just drawn, so they never ask about one the sandbox has dropped since.
      void pollCall();
      void pollOffice(current);
    } catch (error) {
      say(`The sandbox did not answer: ${errorText(error)}`);
      // A remembered driver or ride the sandbox no longer knows (it restarted): start from the list.
      window.localStorage.removeItem(STORED_DRIVER);
      chosenRide = '';
    } finally {
      polling = false;
    }
    // The first look only brought the list of drivers: show the one the list starts with.
    if (!driver && !chosenRide && el.driver.value) void poll();
  }

  /**
   * Runs a change, tells its outcome and polls at once so the page shows its effect.
   * @template T
   * @param {HTMLButtonElement | HTMLInputElement} button
   * @param {() => Promise<T>} work
   * @param {(result: T) => string} done
   */
  async function act(button, work, done) {
    button.disabled = true;
    try {
      const result = await work();
      say(done(result));
    } catch (error) {
      say(errorText(error));
    } finally {
      button.disabled = false;
      await poll();
    }
  }

  function currentRide() {
    return view && view.ride;
  }

  el.driver.addEventListener('change', () => {
    window.localStorage.setItem(STORED_DRIVER, el.driver.value);
    chosenRide = '';
    drawnChat = '';
    void poll();
  });

  el.passengerEnabled.addEventListener('change', () => {
    const enabled = el.passengerEnabled.checked;
    void act(
      el.passengerEnabled,
      async () => /** @type {PassengerSettings} */ (await control('POST', '/passenger', { enabled })),
      (settings) => (settings.enabled ? 'The scripted passenger is on.' : 'The scripted passenger is off.'),
    );
  });

  el.sendOffer.addEventListener('click', () => {
    const stops = Math.max(0, Math.min(5, Math.trunc(Number(el.stopCount.value) || 0)));
    void act(
      el.sendOffer,
      async () =>
        /** @type {OfferEntry & PushResult} */ (
          await control('POST', '/offers', {
            identifier: chosenDriver(),
            trip_kind: el.tripKind.value,
            stop_count: stops,
          })
        ),
      (entry) =>
        `Offer ${entry.offer.id} sent (${entry.delivered} socket${entry.delivered === 1 ? '' : 's'} told). ` +
        'Accept it in the app while the driver is available.',
    );
  });

  el.setLowSpeed.addEventListener('click', () => {
    const ride = currentRide();
    const seconds = Math.max(0, Math.trunc(Number(el.lowSpeed.value) || 0));
    if (!ride) return;
    void act(
      el.setLowSpeed,
      () => control('POST', `/rides/${encodeURIComponent(ride.id)}/low-speed`, { seconds }),
      () => `Slow traffic of ${ride.id} set to ${seconds} s.`,
    );
  });

  el.markRead.addEventListener('click', () => {
    const ride = currentRide();
    if (!ride) return;
    void act(
      el.markRead,
      () => control('POST', `/rides/${encodeURIComponent(ride.id)}/rider-read`),
      () => 'The driver now sees your read mark.',
    );
  });

  el.composer.addEventListener('submit', (event) => {
    event.preventDefault();
    const ride = currentRide();
    const body = el.draft.value.trim();
    if (!ride || body === '') return;
    void act(
      el.send,
      async () => {
        const sent = await control('POST', `/rides/${encodeURIComponent(ride.id)}/rider-message`, { body });
        el.draft.value = '';
        return sent;
      },
      () => 'Sent to the driver.',
    );
  });

  // Recording needs MP4 from the browser: the driver's player is told every note is audio/mp4.
  el.record.hidden = recordingType === undefined;
  el.record.addEventListener('click', () => {
    if (recording) void finishRecording();
    else void startRecording();
  });

  el.sendTone.addEventListener('click', () => {
    const ride = currentRide();
    if (!ride) return;
    void act(
      el.sendTone,
      () => control('POST', `/rides/${encodeURIComponent(ride.id)}/rider-voice`, { duration_ms: 3000 }),
      () => 'A 3 s test tone went to the driver as a voice note.',
    );
  });

  el.draft.addEventListener('keydown', (event) => {
    // Enter sends, Shift+Enter starts a new line, as in chat apps.
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault();
      el.composer.requestSubmit();
    }
  });

  void poll();
  window.setInterval(() => void poll(), POLL_MS);
})();
