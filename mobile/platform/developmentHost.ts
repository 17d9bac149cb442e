import Constants, { ExecutionEnvironment } from 'expo-constants';

/** Whether the app runs inside the generic development host rather than as its own build. */
export function runsInDevelopmentHost(): boolean {
  return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
}
