export { KeyTakeaways, REPORT_TITLE, previewText, type KeyTakeawaysProps } from "./KeyTakeaways";
