import Capacitor
import StripePaymentsUI
import UIKit

// Card entry for the iPhone app. The web view serves the page from capacitor://localhost, where
// Stripe.js takes no live key, so the card is typed into Stripe's own native field and turned into
// a single-use token here, with Stripe's iOS SDK (https://docs.stripe.com/api/tokens/create_card,
// https://stripe.dev/stripe-ios/). The number, expiry and security code stay in this process and
// go to Stripe only: the page learns whether each part is filled, the last four digits of a
// complete number, and the token's id with the card's last four digits (src/platform/device/cardEntry.ts).
@objc(CardEntryPlugin)
public class CardEntryPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CardEntryPlugin"
    public let jsName = "CardEntry"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "open", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "createToken", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clear", returnType: CAPPluginReturnPromise)
    ]

    /// The card as the customer left it, kept from one opening of the sheet to the next.
    private var field: STPPaymentCardTextField?
    private var apiClient: STPAPIClient?

    @objc func open(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let presenter = self.bridge?.viewController, presenter.presentedViewController == nil else {
                call.reject("The card entry cannot be shown now")
                return
            }
            let field = self.field ?? CardEntryPlugin.newField()
            self.field = field
            let sheet = CardEntrySheet(field: field) { call.resolve(CardEntryPlugin.summary(of: field)) }
            presenter.present(sheet.presented(), animated: true)
        }
    }

    @objc func createToken(_ call: CAPPluginCall) {
        guard let key = call.getString("publishableKey"), !key.isEmpty else {
            call.reject("publishableKey is required")
            return
        }
        DispatchQueue.main.async {
            let field = self.field ?? CardEntryPlugin.newField()
            if let code = CardEntryPlugin.problem(with: field) {
                call.resolve(["error": ["code": code]])
                return
            }
            let card = STPCardParams(paymentMethodParams: field.paymentMethodParams)
            self.client(for: key).createToken(withCard: card) { token, error in
                guard let token else {
                    // Stripe's own message, in the app's language.
                    call.resolve(["error": ["message": error?.localizedDescription ?? ""]])
                    return
                }
                let answer: [String: Any] = ["id": token.tokenId, "card": ["last4": token.card?.last4 ?? ""]]
                call.resolve(["token": answer])
            }
        }
    }

    @objc func clear(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.field = nil
            call.resolve()
        }
    }

    private func client(for key: String) -> STPAPIClient {
        if let apiClient, apiClient.publishableKey == key { return apiClient }
        let created = STPAPIClient(publishableKey: key)
        apiClient = created
        return created
    }

    private static func newField() -> STPPaymentCardTextField {
        let field = STPPaymentCardTextField()
        // The web form asks for no postal code either.
        field.postalCodeEntryEnabled = false
        return field
    }

    /// What the page may show of the card.
    private static func summary(of field: STPPaymentCardTextField) -> [String: Any] {
        let number = field.cardNumber ?? ""
        let complete = STPCardValidator.validationState(forNumber: number, validatingCardBrand: true) == .valid
        return [
            "number": !number.isEmpty,
            "expiry": !(field.formattedExpirationMonth ?? "").isEmpty,
            "cvc": !(field.cvc ?? "").isEmpty,
            "last4": complete ? String(number.suffix(4)) : ""
        ]
    }

    /// What keeps the card from being sent, named with Stripe.js's error codes; nil when nothing does.
    private static func problem(with field: STPPaymentCardTextField) -> String? {
        let number = field.cardNumber ?? ""
        switch STPCardValidator.validationState(forNumber: number, validatingCardBrand: true) {
        case .incomplete: return "incomplete_number"
        case .invalid: return "invalid_number"
        case .valid: break
        }
        let month = field.formattedExpirationMonth ?? ""
        let year = field.formattedExpirationYear ?? ""
        switch STPCardValidator.validationState(forExpirationMonth: month) {
        case .incomplete: return "incomplete_expiry"
        case .invalid: return "invalid_expiry_month"
        case .valid: break
        }
        switch STPCardValidator.validationState(forExpirationYear: year, inMonth: month) {
        case .incomplete: return "incomplete_expiry"
        case .invalid: return expiryProblem(year: year)
        case .valid: break
        }
        let brand = STPCardValidator.brand(forNumber: number)
        switch STPCardValidator.validationState(forCVC: field.cvc ?? "", cardBrand: brand) {
        case .incomplete: return "incomplete_cvc"
        case .invalid: return "invalid_cvc"
        case .valid: return nil
        }
    }

    /// A complete month and year that Stripe refuses: past, or too far ahead.
    private static func expiryProblem(year: String) -> String {
        let thisYear = Calendar(identifier: .gregorian).component(.year, from: Date()) % 100
        guard let entered = Int(year) else { return "invalid_expiry_year" }
        if entered < thisYear { return "invalid_expiry_year_past" }
        if entered == thisYear { return "invalid_expiry_month_past" }
        return "invalid_expiry_year"
    }
}
