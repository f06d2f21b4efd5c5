/**
 * True in a sandbox build, false in a production one: fixed by the build (vite.config.ts), so that a production
 * build drops every branch behind it, with the simulated WeChat pay sheet, phone prompt and app login and their
 * calls to the sandbox's addresses, and the debug log's window handle.
 */
declare const __PARQORA_SANDBOX__: boolean;
