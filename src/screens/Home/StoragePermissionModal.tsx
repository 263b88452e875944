/*
 * Shows a transparent dialog with a yes and a no button, and keeps no state of its own: the caller
 * owns the visibility and hears of the user's choice through callbacks. Yes reports through
 * switchModal and goes straight on to choosing a picture. No and the system's request to close
 * only clear the visibility through setIsModalVisible.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/api/alert';
import { useTranslation } from '@/app/i18n';

type Props = {
  isModalVisible: boolean;
  switchModal: (visible: boolean) => void;
  setIsModalVisible: (visible: boolean) => void;
  goToChooseImageFunc: () => void;
};

/** The one-time prompt before the album opens on Android. */
export function StoragePermissionModal({
  isModalVisible,
  switchModal,
  setIsModalVisible,
  goToChooseImageFunc,
}: Props) {
  const { t } = useTranslation();

  return (
    <Modal
      animationType="none"
      transparent
      visible={isModalVisible}
      onRequestClose={() => {
        // Android's back button arrives here. A Modal does not hide by itself, so without clearing
        // the visibility it would stay on the screen.
        showAlert('Modal has been closed.');
        setIsModalVisible(false);
      }}
    >
      <View style={styles.centeredView}>
        <View style={styles.modalView}>
          <Text style={styles.modalText}>{t('StoragePermissionModalBody')}</Text>
          <View style={styles.buttonView}>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.buttonClose]}
              onPress={() => {
                // Asks for the prompt to be hidden before the picture choice starts; nothing is
                // awaited between the two calls.
                switchModal(false);
                goToChooseImageFunc();
              }}
            >
              <Text style={styles.textStyle}>{t('StoragePermissionModalYes')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              style={[styles.button, styles.buttonOpen]}
              onPress={() => setIsModalVisible(false)}
            >
              <Text style={styles.textStyle}>{t('StoragePermissionModalNo')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shadow keys draw the dialog's shadow on iOS, elevation draws it on Android. buttonClose
 * colours the yes button and buttonOpen the no button.
 */
const styles = StyleSheet.create({
  centeredView: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  modalView: {
    margin: 20,
    backgroundColor: 'white',
    borderRadius: 20,
    padding: 35,
    alignItems: 'center',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  buttonView: {
    flexDirection: 'row',
  },
  button: {
    width: 100,
    borderRadius: 20,
    padding: 10,
    margin: 10,
  },
  buttonClose: {
    backgroundColor: '#2196F3',
  },
  buttonOpen: {
    backgroundColor: '#F194FF',
  },
  textStyle: {
    color: 'white',
    fontWeight: 'bold',
    textAlign: 'center',
  },
  modalText: {
    marginBottom: 15,
    textAlign: 'center',
  },
});
