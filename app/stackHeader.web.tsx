// In a browser the header bar is drawn by React Navigation's own header, which is no landmark:
// it is wrapped as the page's banner, with the title and back control it would have had.
import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type { StackHeaderOptions } from './stackHeaderTypes';

type HeaderProps = ComponentProps<typeof Header>;

function BannerHeader({ back, options, route, navigation }: NativeStackHeaderProps) {
  const { headerLeft, headerBackTitle } = options;
  const left: HeaderProps['headerLeft'] =
    typeof headerLeft === 'function'
      ? (props) => headerLeft({ ...props, label: headerBackTitle ?? props.label })
      : back
        ? (props) => (
            <HeaderBackButton
              {...props}
              label={headerBackTitle ?? props.label}
              onPress={navigation.goBack}
            />
          )
        : undefined;
  return (
    <View role="banner">
      <Header
        {...(options as Partial<HeaderProps>)}
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerLeft={left}
      />
    </View>
  );
}

export const stackHeaderOptions: StackHeaderOptions = {
  header: (props) => <BannerHeader {...props} />,
};
