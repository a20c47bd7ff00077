export { InputSend, type InputSendProps } from "./InputSend";
