/*
 * Types the plain JavaScript rule for TypeScript importers as an ESLint rule module.
 */
import type { Rule } from 'eslint'

export declare const appUi: Rule.RuleModule
