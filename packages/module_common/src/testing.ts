// Test kits other packages' tests share: never imported by shipped code.
export * from './net/net-test-kit.fixtures';
