// The conversation list's state and actions: rows rebuilt from the message store on
// every show and IM event, search, deletion, the long-press menu, and opening a room.

import { computed, ref, watch } from 'vue'
import { App } from '@/app/App'
import { imClient, imLink, ownMutedList, type ImLinkState } from '@/app/im'
import { disp } from '@/domain/im/bus'
import { conversationKey, renderedKey } from '@/domain/im/keys'
import { INFORM, type ImPresence } from '@/domain/im/message'
import { isGroupRecord } from '@/domain/im/record'
import { messageStore } from '@/domain/im/store'
import { spotText } from '@/domain/im/unread'
import { getStorageSync, setStorageSync } from '@/storage/store'
import { StoreKey } from '@/storage/store-keys'
import { onLoad, onShow } from '@/framework/lifecycle'
import { confirm, msg } from '@/utils/util'
import { push } from '@/pages/navigation'
import { deleteId, groupNamesOf, isNotice, loadRows, menuPlacement, mutedId, searchRows, type ConversationRow } from './conversation-rows'

/**
 * The base path comes from Vite, so the images also resolve when the app is served below the
 * site's root.
 */
const DEFAULT_AVATAR = `${import.meta.env.BASE_URL}static/img/theme2x.png`
const GROUP_AVATAR = `${import.meta.env.BASE_URL}static/img/groupTheme.png`

/** What the list says while the chat connection is away (nothing while it is open or first opening). */
const linkTexts: Partial<Record<ImLinkState, string>> = {
  reconnecting: '聊天重连中...',
  closed: '聊天已断开，网络恢复后自动重连',
}

/**
 * Read from storage on each call rather than kept; a stored value that is not a string counts as
 * an empty name.
 */
const ownName = () => {
  const v = getStorageSync(StoreKey.myUsername)
  return typeof v === 'string' ? v : ''
}

/**
 * Registers the load and show handlers and a watcher, so it has to be called while the screen is
 * being set up. Both getChatList and search replace rows as a whole from the message store; the
 * other actions change the store or the shared lists and then have the rows rebuilt.
 */
export function useConversationList() {
  const rows = ref<ConversationRow[]>([])
  const groupNames = ref<Record<string, string>>({})
  const muted = ref<string[]>([])
  const noticeCount = ref(0)
  const searching = ref(false)
  const searchText = ref('')
  const menu = ref<{ style: Record<string, string>; item: ConversationRow } | null>(null)
  // The rebuild waiting after a show, or null when none is waiting.
  let showTimer: ReturnType<typeof setTimeout> | null = null
  const linkText = computed(() => linkTexts[imLink.state] ?? '')

  function getChatList(): void {
    rows.value = loadRows(messageStore(), ownName(), groupNames.value)
  }

  // The count is a snapshot of the two lists' lengths and changes only when this runs.
  function countNotices(): void {
    noticeCount.value = App.globalData.saveFriendList.length + App.globalData.saveGroupInvitedList.length
  }

  function buildGroupNames(): void {
    groupNames.value = groupNamesOf(getStorageSync(StoreKey.listGroup))
  }

  // The order matters: the names are built from the stored groups, and the rows take their group
  // names from the result. When the request fails, storage keeps its old list.
  async function getGroups(): Promise<void> {
    try {
      const c = await imClient()
      const reply = await c.getJoinedGroups(50)
      setStorageSync(StoreKey.listGroup, reply.data)
      buildGroupNames()
      getChatList()
    } catch {
      // Errors are ignored: the rows stay as they were.
    }
  }

  // Keeps only contacts whose subscription goes both ways. The list is stored before the event
  // fires, so that listeners can read the new one.
  async function getRoster(): Promise<void> {
    try {
      const c = await imClient()
      const contacts = await c.getContacts()
      setStorageSync(
        StoreKey.member,
        contacts.filter((m) => m.subscription === 'both'),
      )
      disp.fire('em.main.ready')
      getChatList()
    } catch {
      // Errors are ignored: the rows stay as they were.
    }
  }

  // The badge text is empty when nothing is unread and also for a muted conversation, whatever its
  // count.
  function spot(item: ConversationRow): string {
    if (!item.unReadCount || muted.value.includes(mutedId(item))) return ''
    return spotText(item.unReadCount)
  }

  // A contact's own picture is used only when its address starts with http:, https: or blob:, in
  // any letter case. A relative path or a missing address gives the default picture.
  function avatarOf(item: ConversationRow): string {
    if (isGroupRecord(item)) return GROUP_AVATAR
    const url = App.globalData.friendUserInfoMap[item.username]?.avatarurl
    return url && /^(https?:|blob:)/i.test(url) ? url : DEFAULT_AVATAR
  }

  function nameOf(item: ConversationRow): string {
    if (isGroupRecord(item)) return item.groupName ?? ''
    return App.globalData.friendUserInfoMap[item.username]?.nickname || item.username
  }

  function onTap(item: ConversationRow): void {
    // While the long-press menu is open, a tap on a row must not open a room beneath it.
    if (menu.value) return
    if (isNotice(item)) {
      // Pushed rather than replacing the tab, so going back returns to the list.
      push('pages/notification/notification')
      return
    }
    const me = ownName()
    if (isGroupRecord(item) || item.groupName) {
      // The target travels as JSON text in the username query, which the room's load handler
      // parses again. For a group, info.to is the group's id and the name is only shown.
      push('pages/groupChatRoom/groupChatRoom', { username: JSON.stringify({ myName: me, your: item.groupName ?? '', groupId: item.info.to }) })
      return
    }
    const nickname = App.globalData.friendUserInfoMap[item.username]?.nickname
    // The nickname is added only when there is one; the room's title otherwise falls back to the
    // username in your.
    push('pages/chatroom/chatroom', {
      username: JSON.stringify({ myName: me, your: item.username, ...(nickname ? { yourNickName: nickname } : {}) }),
    })
  }

  // Once confirmed, deletes both records of the conversation, the messages and their rendered
  // copy. A notice row also loses the first pending request from the same sender and the stored
  // INFORM record.
  async function remove(item: ConversationRow): Promise<void> {
    await confirm({ title: '确认删除？', content: '', confirmText: '删除' })
    const me = ownName()
    const id = deleteId(item)
    const store = messageStore()
    store.remove(conversationKey(id, me))
    store.remove(renderedKey(conversationKey(id, me)))
    if (isNotice(item)) {
      const list = App.globalData.saveFriendList as ImPresence[]
      const at = list.findIndex((r) => r.from === item.info.from)
      // Without this check a sender that is not in the list would give -1, and splice would remove
      // the last request instead.
      if (at >= 0) list.splice(at, 1)
      store.remove(INFORM)
    }
    // Fired after the store is changed, so listeners and the rebuild below no longer find the
    // conversation.
    disp.fire('em.chat.session.remove')
    getChatList()
  }

  function openMenu(x: number, y: number, item: ConversationRow): void {
    const w = window.innerWidth
    const h = window.innerHeight
    menu.value = { style: menuPlacement(x, y, w, h), item }
  }

  // The item is taken out before the menu closes, since clearing menu drops it, and the menu is
  // gone before the confirmation opens.
  function menuDelete(): void {
    const item = menu.value?.item
    menu.value = null
    if (item) void remove(item)
  }

  function search(): void {
    rows.value = searchRows(messageStore(), ownName(), searchText.value, groupNames.value)
  }

  function endSearch(): void {
    getChatList()
    searching.value = false
    searchText.value = ''
  }

  // The handlers are registered before the first requests go out. The muted list is read here and
  // again on each unread event, because spot hides badges by it.
  onLoad(() => {
    disp.on('em.subscribe', () => {
      getChatList()
      countNotices()
    })
    disp.on('em.invite.deleteGroup', (p) => {
      void getGroups()
      void getRoster()
      getChatList()
      const gid = typeof p?.gid === 'string' ? p.gid : ''
      if (gid) {
        messageStore().remove(conversationKey(gid, ownName()))
        messageStore().remove(renderedKey(conversationKey(gid, ownName())))
      }
    })
    disp.on('em.unreadspot', () => {
      getChatList()
      muted.value = ownMutedList()
    })
    disp.on('em.invite.joingroup', () => {
      countNotices()
      getChatList()
    })
    disp.on('em.contacts.remove', () => {
      getChatList()
      void getRoster()
    })
    disp.on('em.unsubscribed', (p) => msg(`与${p?.from ?? ''}好友关系解除`, 1500))
    muted.value = ownMutedList()
    // A missing group list arrives later, and getGroups then builds the names itself; the call
    // below covers a list already in storage.
    loadMissing()
    buildGroupNames()
  })

  // Asked while the connection was closed, they failed at once: ask again once it is back.
  watch(
    () => imLink.state,
    (state) => state === 'open' && loadMissing(),
  )

  // Fetches a list only while storage has none, so running it at each reconnect sends nothing once
  // both are stored.
  function loadMissing(): void {
    if (!getStorageSync(StoreKey.listGroup)) void getGroups()
    if (!getStorageSync(StoreKey.member)) void getRoster()
  }

  // Shows less than 100 ms apart share one rebuild. Whether a search is on is tested when the
  // timer fires, so a search started in the meantime keeps its results.
  onShow(() => {
    countNotices()
    if (showTimer) clearTimeout(showTimer)
    showTimer = setTimeout(() => {
      showTimer = null
      if (!searching.value) getChatList()
    }, 100)
  })

  return { rows, searching, searchText, noticeCount, menu, linkText, spot, avatarOf, nameOf, onTap, remove, openMenu, menuDelete, search, endSearch }
}
