export { KeyTakeaways, REPORT_TITLE, type KeyTakeawaysProps } from "./KeyTakeaways";
