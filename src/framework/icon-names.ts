// The names `<van-icon name="...">` (and Vant's own components) may use: each is built
// into the icon stylesheet as an SVG mask (scripts/vite/icons.ts). One name per line.
// `IconName` is the type of every icon name the app holds: the kit's icon takes only an
// `IconName` (vant-kit.d.ts), so a name missing here fails the type check wherever it is
// written or however it travels; a name written as a literal on another kit component
// (`icon="plus"`) fails the icon check of the unit tests.

export const iconNames = [
  'add-o',
  'alipay',
  'arrow',
  'arrow-down',
  'arrow-left',
  'balance-o',
  'balance-pay',
  'bell',
  'checked',
  'circle',
  'clear',
  'clock-o',
  'cross',
  'description',
  'fail',
  'friends-o',
  'gift-o',
  'guide-o',
  'location-o',
  'minus',
  'phone-o',
  'photo',
  'photo-fail',
  'photo-o',
  'photograph',
  'plus',
  'replay',
  'search',
  'service-o',
  'setting-o',
  'shield-o',
  'smile',
  'smile-o',
  'star',
  'star-o',
  'success',
  'video',
  'video-o',
  'volume',
  'volume-o',
  'wechat',
  'wechat-pay',
] as const

/** An icon the build draws. */
export type IconName = (typeof iconNames)[number]
