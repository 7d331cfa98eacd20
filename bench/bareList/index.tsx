// The baseline page of bench/galleryScroll.ts: the same pictures in react-native-web's own
// FlatList, five to a row, 150 points tall, with none of the app's code. Built by that bench
// with Metro into one script; never part of the app.
import { AppRegistry, FlatList, Image, type RootTag, View } from 'react-native';

const TILE_HEIGHT = 150;

function BareList() {
  const uris = (window as unknown as { __pictures: string[] }).__pictures;
  return (
    <View style={{ flex: 1, backgroundColor: '#262626' }}>
      <FlatList
        data={uris}
        numColumns={5}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={(_, index) => ({ length: TILE_HEIGHT, offset: TILE_HEIGHT * index, index })}
        renderItem={({ item }) => (
          <Image
            source={{ uri: item }}
            resizeMode="cover"
            style={{ flex: 1, height: TILE_HEIGHT, borderWidth: 1, borderColor: '#1a1a1a' }}
          />
        )}
      />
    </View>
  );
}

AppRegistry.registerComponent('BareList', () => BareList);
(window as unknown as { __start: () => void }).__start = () =>
  AppRegistry.runApplication('BareList', {
    rootTag: document.getElementById('root') as unknown as RootTag,
    initialProps: {},
  });
