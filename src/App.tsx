import { Text, View } from "react-native";

export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: "#151316", alignItems: "center", justifyContent: "center" }}>
      <Text style={{ color: "#fff" }}>Tavlin</Text>
    </View>
  );
}
