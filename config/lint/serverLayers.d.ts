/*
 * Types the JavaScript rule on server layers for TypeScript importers.
 */
import type { Rule } from 'eslint';

export declare const serverLayers: Rule.RuleModule;
