// The customer-service chat page. It runs in the app's sandboxed frame (an opaque
// origin), so it talks only to its own path, which answers that origin.
'use strict'
;(function () {
  var list = document.getElementById('messages')
  var form = document.getElementById('composer')
  var field = document.getElementById('text')
  var status = document.getElementById('status')
  var sending = false

  function add(who, text) {
    var item = document.createElement('li')
    item.className = 'kefu__msg kefu__msg--' + who
    item.textContent = text
    list.appendChild(item)
    list.scrollTop = list.scrollHeight
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault()
    var text = field.value.trim()
    if (!text) {
      status.textContent = '请输入消息内容'
      return
    }
    if (sending) return
    sending = true
    status.textContent = ''
    // text/plain keeps the post a simple request: no preflight from the opaque origin.
    fetch('messages', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ text: text }) })
      .then(function (reply) {
        return reply.ok ? reply.json() : Promise.reject(reply.status)
      })
      .then(function (reply) {
        add('me', text)
        field.value = ''
        add('service', String(reply.answer))
      })
      .catch(function () {
        // The typed text stays for another try.
        status.textContent = '发送失败，请稍后再试'
      })
      .then(function () {
        sending = false
      })
  })
})()
