// The customer's side of a test call: signs in to the conference stand-in with the token
// in the address's fragment, joins the conference by ticket, sends the (fake) camera and
// microphone, and says in #status whether it plays the technician's video.
//   /standin/call/?user=<IM user>&confrId=<conference>&password=<password>#<token>
// With `room=<name>` instead of `confrId` it opens (or enters) that room itself and shows the
// conference id in #confr, so a test can invite the technician to it.

const params = new URLSearchParams(location.search)
const user = params.get('user') || ''
/**
 * Reassigned when the page enters by room name, since the id is known only from the join reply.
 * Later frames read the updated value.
 */
let confrId = params.get('confrId') || ''
const roomName = params.get('room') || ''
const password = params.get('password') || ''
const token = location.hash.slice(1)

const statusLine = document.getElementById('status')
const remoteVideo = document.getElementById('remote')
const localVideo = document.getElementById('local')
const say = (text) => (statusLine.textContent = text)

/**
 * One RTCPeerConnection for each other member, keyed by the member id that signals carry.
 */
const peers = new Map()
let ws = null
let local = null
let nextReq = 1
const waiting = new Map()

/**
 * Numbers the frame and files its promise under that number; the socket's message handler settles
 * it when a reply with the same req arrives. Replies may therefore come in any order.
 */
function request(frame) {
  const req = nextReq++
  return new Promise((resolve, reject) => {
    waiting.set(req, { resolve, reject })
    ws.send(JSON.stringify({ ...frame, req }))
  })
}

function send(to, data) {
  ws.send(JSON.stringify({ t: 'signal', confrId, to, data }))
}

function peerFor(member) {
  let pc = peers.get(member)
  if (pc) return pc
  pc = new RTCPeerConnection({ iceServers: [] })
  peers.set(member, pc)
  // Tracks are added as the connection is made, before any offer or answer, so the first
  // description already includes camera and microphone. local must be set by then.
  for (const track of local.getTracks()) pc.addTrack(track, local)
  pc.onicecandidate = (e) => {
    const c = e.candidate
    send(member, { kind: 'candidate', candidate: c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null })
  }
  pc.ontrack = (e) => {
    remoteVideo.srcObject = e.streams[0] || new MediaStream([e.track])
  }
  // Holds candidates that arrive ahead of the remote description; onSignal applies them once it is
  // set.
  pc.pending = []
  return pc
}

async function onSignal(from, data) {
  if (data.kind === 'description') {
    const pc = peerFor(from)
    await pc.setRemoteDescription(data.description)
    // Must follow setRemoteDescription, because addIceCandidate rejects without a remote
    // description. One bad candidate is skipped without stopping the rest.
    for (const c of pc.pending) await pc.addIceCandidate(c).catch(() => {})
    pc.pending = []
    // Only an offer needs an answer. An incoming answer completes the offer sent from main.
    if (data.description.type === 'offer') {
      const answer = await pc.createAnswer()
      await pc.setLocalDescription(answer)
      send(from, { kind: 'description', description: { type: 'answer', sdp: answer.sdp } })
    }
  } else if (data.kind === 'candidate' && data.candidate) {
    const pc = peers.get(from)
    if (!pc || !pc.remoteDescription) peerFor(from).pending.push(data.candidate)
    else await pc.addIceCandidate(data.candidate).catch(() => {})
  }
}

let watcher = null

function watchRemote() {
  let last = -1
  watcher = setInterval(() => {
    // A frame size alone does not prove playback, so the position must also have moved since the
    // last check. Going from 1.5 to 2.0 counts; staying at 2.0 does not.
    const playing = remoteVideo.videoWidth > 0 && remoteVideo.currentTime > 0 && remoteVideo.currentTime !== last
    last = remoteVideo.currentTime
    if (playing) say('正在播放技师画面')
  }, 500)
}

/** The call is over for this page: what the video still plays from its buffer no longer counts. */
function stopWatching() {
  clearInterval(watcher)
  watcher = null
}

async function main() {
  if (!user || !(confrId || roomName) || !token) return say('缺少通话参数')
  local = await navigator.mediaDevices.getUserMedia({ video: true, audio: true })
  localVideo.srcObject = local
  ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/rtc/ws`)
  ws.onmessage = (e) => {
    const f = JSON.parse(e.data)
    if (f.t === 'reply') {
      const w = waiting.get(f.req)
      waiting.delete(f.req)
      if (w && f.ok) w.resolve(f.data || {})
      else if (w) w.reject(new Error(f.error))
    } else if (f.t === 'signal') {
      void onSignal(f.from, f.data)
    } else if (f.t === 'left') {
      const pc = peers.get(f.member)
      if (pc) pc.close()
      peers.delete(f.member)
      stopWatching()
      say('对方已挂断')
    }
  }
  // Waits for the socket to open, since sending while it is still connecting throws.
  await new Promise((resolve, reject) => {
    ws.onopen = resolve
    ws.onerror = reject
  })
  // Signs in before any conference request. Each step awaits its reply, so a refusal ends main and
  // its error is shown in the status line.
  await request({ t: 'hello', user, token })
  if (roomName) {
    ;({ confrId } = await request({ t: 'join', roomName, password, role: 7, rec: false, recMerge: false }))
    document.getElementById('confr').textContent = confrId
  } else {
    const { ticket } = await request({ t: 'ticket', confrId, password })
    await request({ t: 'joinTicket', confrId, ticket })
  }
  await request({ t: 'publish', confrId, rtcId: `customer-${user}` })
  say('已加入通话')
  const { members } = await request({ t: 'ready', confrId })
  // This page makes the offer to the members already present. Offers that come from others are
  // answered in onSignal.
  for (const member of members) {
    const pc = peerFor(member)
    const offer = await pc.createOffer()
    await pc.setLocalDescription(offer)
    send(member, { kind: 'description', description: { type: 'offer', sdp: offer.sdp } })
  }
  watchRemote()
}

document.getElementById('hangup').addEventListener('click', () => {
  // The exit request is sent without waiting, and its failure is ignored, so the camera and
  // microphone stop even if the server does not respond.
  if (ws) void request({ t: 'exit', confrId }).catch(() => {})
  for (const t of local ? local.getTracks() : []) t.stop()
  stopWatching()
  say('已挂断')
})

main().catch((err) => say(`通话失败：${err.message}`))
