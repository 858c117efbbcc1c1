/*
 * Types the JavaScript screen table and its rule for TypeScript importers.
 */
import type { Rule } from 'eslint';

export declare const screenAreas: Record<string, string | null>;
export declare const screenImports: Rule.RuleModule;
