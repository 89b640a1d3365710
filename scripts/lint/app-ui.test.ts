/*
 * Runs the rule over one-line modules that claim to sit in sandbox/routes, so their relative
 * imports resolve into the real src/ tree. A case therefore changes outcome when the imports of
 * those src/ modules change.
 */
import { RuleTester } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { appUi } from './app-ui.js'

// Set before run(), which registers its cases through these hooks.
RuleTester.describe = describe
RuleTester.it = it
RuleTester.itOnly = it.only

/**
 * The rule takes only the folder from this path.
 */
const inRoutes = fileURLToPath(new URL('../../sandbox/routes/planted.ts', import.meta.url))
/**
 * ESLint's default parser rejects `import type`.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } })

// './accounts' resolves outside src/, so the rule returns before bundling.
tester.run('app-ui', appUi, {
  valid: [
    "import { fenText } from '../../src/domain/wallet/money'",
    "import { couponLimits } from '../../src/api/text-limits'",
    "import type { Envelope } from '../../src/net/envelope'",
    "import type { PopupData } from '../../src/api/orders'",
    "import { type ActionKind } from '../../src/domain/order/actions'",
    "import { texts } from './accounts'",
  ].map((code) => ({ code, filename: inRoutes })),
  invalid: [
    ["import { actionTexts } from '../../src/domain/order/actions'", 'src/framework/'],
    ["import { loginPath } from '../../src/api/accounts'", 'src/framework/'],
    ["import { timestampToTime } from '../../src/utils/util'", 'src/framework/'],
    ["export { openRoom } from '../../src/domain/im/room'", 'vue'],
  ].map(([code, found]) => ({ code, filename: inRoutes, errors: [{ message: new RegExp(found) }] })),
})
