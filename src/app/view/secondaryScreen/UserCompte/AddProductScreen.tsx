/*
 * Collects a product's name, price, quantity, description and picture, and sends them either as a
 * new product or as a change to an existing one. The texts live in a react-hook-form form, while
 * the picked picture lives in the ProductController, which the photo dialog fills. A press on the
 * button runs `submit`, which validates both, builds a ProductModel and then creates it or passes
 * it to `saveChange`. Success clears the picture and goes to the product page; a refusal leaves
 * the form filled and shows the reason under the picture box.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { apis } from '../../../../data/response/serviceApi/apis';
import { log } from '../../../../platform/log';
import { showIconBar } from '../../../../platform/messageBar';
import { Nav, usePutController } from '../../../../platform/navigation';
import { NetworkImage } from '../../../../platform/networkImage';
import { useAppColors } from '../../../../platform/palette';
import { SafeAreaView } from '../../../../platform/safeArea';
import type { EditProductArgs } from '../../../../resources/routes/routeArgs';
import { InputWidget } from '../../../../utils/InputWidget';
import { MainButton } from '../../../../utils/MainButton';
import { NamePageSecondary } from '../../../../utils/NamePageSecondary';
import { ProductController } from '../../../controllers/ProductController';
import { ProductModel } from '../../../models/ProductModel';
import { PICTURE_MISSING_TEXT, requiredField, wholeNumberField } from '../Purchases/catalogue';
import { ProductImage } from '../Purchases/pictures';
import { PhotoSourceDialog } from '../../../../utils/PhotoSourceDialog';
import { BackAction } from '../../../../utils/BackAction';
import { CONNECTION_ERROR_TEXT } from '../../../../utils/messages';

/**
 * All values are strings because they come from text inputs; price and quantity become numbers
 * only in `submit`, after validation.
 */
type Fields = { name: string; price: string; quantity: string; describes: string };

export const PICTURE_UNREADABLE_TEXT =
  'La photo choisie ne peut pas être lue. Choisissez-en une autre.';

/**
 * Makes a rejection handler for one picture source. It logs the error's name but not its message,
 * and the form stays usable with whatever picture the controller holds.
 */
const failed = (what: string) => (error: unknown) =>
  log.warn(
    `product picture from the ${what} failed (${error instanceof Error ? error.name : 'error'})`,
  );

/**
 * The entry form of a new product with its picture; with `editing`, the form of one of the
 * seller's products, filled in, whose picture changes only when a new one is picked.
 */
export const AddProductScreen = observer(function AddProductScreen({
  editing,
}: {
  /**
   * Its presence alone separates a change from a creation: it sets the starting values, makes the
   * picture optional and chooses the request.
   */
  editing?: EditProductArgs;
}) {
  const colors = useAppColors();
  const controller = usePutController(ProductController, () => new ProductController());
  // The form takes these values when it is first created, so a later change of `editing` would not
  // refill the fields.
  const form = useForm<Fields>({
    mode: 'onChange',
    defaultValues: editing
      ? {
          name: editing.name,
          price: String(editing.price),
          quantity: String(editing.quantity),
          describes: editing.describe,
        }
      : { name: '', price: '', quantity: '', describes: '' },
  });
  // A change starts from the product's own picture, not from one picked for another product.
  useEffect(() => {
    // Runs on mount only, so a picture picked later in this form is not wiped by a redraw. A
    // creation form skips it and keeps a picture the controller may still hold.
    if (editing) controller.clearImage();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const [dialog, setDialog] = useState(false);
  const [busy, setBusy] = useState(false);
  // The state `busy` changes only with the next render, so two quick presses could both read
  // false. The ref changes at once and stops the second.
  const busyRef = useRef(false);
  // Why the picture or the submission was refused, shown under the picture box.
  const [reason, setReason] = useState<string | null>(null);

  const submit = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setReason(null);
    try {
      // Validates all four fields and displays their messages. The picture is outside the form and
      // is checked separately, before the common exit, so one press reports missing texts and a
      // missing picture together.
      const valid = await form.trigger();
      const path = controller.imagePath;
      // A change may go without a picked picture, since the product already has one.
      const pictureMissing = path === '' && !editing;
      if (pictureMissing) setReason(PICTURE_MISSING_TEXT);
      if (!valid || pictureMissing) {
        log.debug('Validation échouée');
        return;
      }
      const values = form.getValues();
      // Parsing relies on the validators having passed: " 1500 " becomes 1500, whereas an
      // unchecked "12.5" would quietly be cut to 12.
      const product = ProductModel.fromMap({
        name: values.name,
        price: Number.parseInt(values.price.trim(), 10),
        quantity: Number.parseInt(values.quantity.trim(), 10),
        describes: values.describes,
        isSelected: false,
        image: controller.imageName,
      });
      if (editing) {
        // Awaited so that the finally block releases the form only after the change has been
        // answered.
        await saveChange(editing.id, product, path);
        return;
      }
      let answer: { created: boolean; message: string | null };
      // This inner try gives a rejected creation call its own message in the form. Other errors
      // reach the outer catch, which only logs them.
      try {
        answer = await apis.products().createProductAnswer(path, controller.imageName, product);
      } catch {
        setReason(PICTURE_UNREADABLE_TEXT);
        return;
      }
      log.debug(`product creation: ${String(answer.created)}`);
      if (answer.created) {
        showIconBar('Produits est ajouté avec succès', { durationMs: 3000 });
        // The next product starts without this one's picture.
        controller.clearImage();
        void Nav.offNamed('/product');
        return;
      }
      showIconBar("Échec de l'ajout du produit", {
        icon: 'error',
        iconColor: 'red',
        durationMs: 3000,
      });
      // A null message leaves the area under the picture empty, so the bar above is then the only
      // sign of the refusal.
      setReason(answer.message);
    } catch (error) {
      log.warn(`product submission stopped (${error instanceof Error ? error.name : 'error'})`);
    } finally {
      // Reached on every way out, including the early returns above, so a failed check or request
      // does not leave the button blocked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  /** Saves the change of the product `id` (its new picture when one was picked). */
  const saveChange = async (id: number, product: ProductModel, path: string) => {
    let answer: { updated: boolean; message: string | null };
    try {
      // An empty path sends null in place of a picture, meaning that no new one was picked.
      answer = await apis
        .products()
        .updateProduct(id, product, path === '' ? null : { path, fileName: controller.imageName });
    } catch {
      // The rejection itself is not examined: without a picked picture it is put down to the
      // connection, with one to the picture.
      setReason(path === '' ? CONNECTION_ERROR_TEXT : PICTURE_UNREADABLE_TEXT);
      return;
    }
    if (answer.updated) {
      showIconBar('Produit modifié avec succès', { durationMs: 3000 });
      // Emptied only on success; after a refusal the picked picture stays for another try.
      controller.clearImage();
      void Nav.offNamed('/product');
      return;
    }
    showIconBar('Échec de la modification du produit', {
      icon: 'error',
      iconColor: 'red',
      durationMs: 3000,
    });
    setReason(answer.message);
  };

  // The picture box prefers a freshly picked picture, then the edited product's own, then a camera
  // icon. That order lets a new pick replace the old picture on screen before anything is saved.
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: colors.canvas }]}
      testID="add-product-screen"
    >
      <View style={styles.titleBar}>
        <BackAction color={colors.icon} testID="back" style={styles.back} />
        <NamePageSecondary
          title={editing ? 'Modifier le produit' : 'Ajout des Produits'}
          color={colors.strong}
        />
      </View>
      <FormProvider {...form}>
        <ScrollView
          style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
          contentContainerStyle={styles.content}
        >
          <InputWidget
            name="name"
            validator={requiredField}
            decoration={{ label: 'Nom de l’article' }}
            textAlign="center"
            accessibilityLabel="Nom de l’article"
            testID="field-name"
          />
          <Pressable
            onPress={() => setDialog(true)}
            accessibilityRole="button"
            accessibilityLabel="Photo de l’article"
            testID="picture-box"
            style={[styles.picture, { borderColor: colors.border }]}
          >
            {controller.imagePath !== '' ? (
              <NetworkImage
                uri={controller.imagePath}
                diskCache={false}
                fadeInMs={0}
                size={200}
                contentFit="cover"
                accessibilityLabel="Photo choisie"
                testID="picked-picture"
              />
            ) : editing ? (
              <ProductImage
                pictureKey={editing.url}
                size={200}
                label={`Photo de ${editing.name}`}
                testID="product-picture"
              />
            ) : (
              <MaterialIcons name="camera-alt" size={48} color={colors.darkGrey} />
            )}
          </Pressable>
          {reason ? (
            <HelperText type="error" visible testID="picture-reason">
              {reason}
            </HelperText>
          ) : null}
          <InputWidget
            name="price"
            validator={wholeNumberField}
            keyboardType="numeric"
            decoration={{ label: 'Prix de l’article' }}
            textAlign="center"
            accessibilityLabel="Prix de l’article"
            testID="field-price"
          />
          <InputWidget
            name="quantity"
            validator={wholeNumberField}
            keyboardType="numeric"
            decoration={{ label: 'Quantité de l’article' }}
            textAlign="center"
            accessibilityLabel="Quantité de l’article"
            testID="field-quantity"
          />
          <InputWidget
            name="describes"
            validator={requiredField}
            minLines={2}
            decoration={{ label: 'Details de l’article' }}
            textAlign="center"
            accessibilityLabel="Details de l’article"
            testID="field-describes"
          />
          <View style={styles.submit}>
            <MainButton
              icon={<MaterialIcons name="check" size={28} color={colors.strong} />}
              onPress={() => {
                if (!busy) void submit();
              }}
              accessibilityLabel={editing ? 'Enregistrer les modifications' : 'Ajouter le produit'}
              testID="submit-product"
            />
          </View>
        </ScrollView>
      </FormProvider>
      <PhotoSourceDialog
        visible={dialog}
        onDismiss={() => setDialog(false)}
        onCamera={() => void controller.getImageCamera().catch(failed('camera'))}
        onGallery={() => void controller.getImageGallery().catch(failed('gallery'))}
        testIDPrefix="picture"
      />
    </SafeAreaView>
  );
});

/**
 * `back` is positioned absolutely so that the title is centred on the full width. The 200 by 200
 * picture box matches the size given to both images, and its hidden overflow clips them to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { alignItems: 'center', paddingVertical: 12 },
  back: { position: 'absolute', left: 0, top: 0 },
  box: { flex: 1, margin: 12, borderWidth: 1, borderRadius: 12 },
  content: { alignItems: 'center', padding: 12, gap: 8 },
  picture: {
    width: 200,
    height: 200,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  submit: { alignItems: 'center', marginTop: 12 },
});
