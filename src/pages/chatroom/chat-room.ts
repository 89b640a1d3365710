// A chat room screen: the chat target from the query, the title, pull-down for older
// messages, the leave event, and invitations handed to the call panel.

import { ref } from 'vue'
import { callPanel } from '@/app/im/calls'
import type { RoomChatType } from '@/app/im/send'
import { disp } from '@/domain/im/bus'
import { parseChatTarget, type ChatTarget } from '@/domain/im/target'
import { onLoad, onPullDownRefresh, onUnload, useScreen } from '@/framework/lifecycle'
import { msg, setTitle } from '@/utils/util'
import type ChatBox from '@/components/chat/ChatBox.vue'

export function useChatRoom(chatType: RoomChatType) {
  const screen = useScreen()
  const target = ref<ChatTarget | null>(null)
  const chat = ref<InstanceType<typeof ChatBox> | null>(null)

  onLoad(['pages/chatroom/chatroom', 'pages/groupChatRoom/groupChatRoom'], (query) => {
    const t = parseChatTarget(query.username)
    if (!t) {
      msg('聊天对象有误', 1500)
      return
    }
    target.value = t
    setTitle(t.yourNickName || t.your)
  })

  onPullDownRefresh(() => {
    const done = () => screen.stopPullDownRefresh()
    if (!chat.value) return done()
    chat.value.getMore().then(done, done)
  })

  onUnload(() => disp.fire('em.chatroom.leave'))

  function onInvite(ext: Record<string, unknown>): void {
    if (target.value) callPanel()?.join(ext, target.value)
  }

  return { target, chat, onInvite, chatType }
}
