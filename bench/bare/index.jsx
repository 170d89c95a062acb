// The yardstick for the app's start-up: React, react-native-web, one FlatList, one fetch of the
// same first page of competitions. Built by bench/startup.bench.mjs with esbuild.
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';

const params = new URLSearchParams(location.search);
const url = `${params.get('service')}/v1/competitions?date=${params.get('date')}&cursor=0`;

function Bare() {
  const [competitions, setCompetitions] = useState([]);
  useEffect(() => {
    fetch(url)
      .then((res) => res.json())
      .then((answer) => setCompetitions(answer.data.competitions));
  }, []);
  return (
    <FlatList
      data={competitions}
      keyExtractor={(c) => String(c.id)}
      renderItem={({ item }) => (
        <View style={styles.row} testID={`competition-${item.id}`}>
          <Text numberOfLines={1}>{item.name}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({ row: { padding: 8, borderBottomWidth: 1, borderBottomColor: '#ddd' } });

AppRegistry.registerComponent('bare', () => Bare);
AppRegistry.runApplication('bare', { rootTag: document.getElementById('root') });
