export * from './translations';
export { zhCN } from './zh-cn';
