// Where the backend client keeps the sign-in session on devices.
import AsyncStorage from "@react-native-async-storage/async-storage";

export interface SessionStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

export const sessionStorage: SessionStorage = AsyncStorage;
